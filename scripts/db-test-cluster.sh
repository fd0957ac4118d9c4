#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests: a temporary folder, a free loopback port, trust
# authentication on loopback only.
#
#   eval "$(scripts/db-test-cluster.sh start)"   # exports TEST_DATABASE_URL and TEST_CLUSTER_DIR
#   scripts/db-test-cluster.sh stop               # stops the cluster named by TEST_CLUSTER_DIR, removes it
#
# initdb and postgres refuse to run as root, so under root the cluster belongs to the postgres
# user (or nobody) and its commands run through runuser.
set -euo pipefail

bin_dir() {
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
    pg_config --bindir
    return
  fi
  local found
  found="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
  if [ -z "$found" ]; then
    echo "PostgreSQL is not installed (apt-get install postgresql)." >&2
    exit 1
  fi
  echo "$found"
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then
    local owner=postgres
    id "$owner" >/dev/null 2>&1 || owner=nobody
    runuser -u "$owner" -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local bin dir port
  bin="$(bin_dir)"
  dir="$(mktemp -d /tmp/ortavi-pg.XXXXXX)"
  chmod 755 "$dir"
  if [ "$(id -u)" = 0 ]; then
    local owner=postgres
    id "$owner" >/dev/null 2>&1 || owner=nobody
    chown "$owner" "$dir"
  fi
  port="$(free_port)"
  as_owner "$bin/initdb" -D "$dir/data" -U ortavi --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; exit 1; }
  # Loopback only, the socket in the cluster's own folder; fsync off: the data is thrown away.
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
    start >/dev/null ||
    { cat "$dir/server.log" >&2; exit 1; }
  as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U ortavi ortavi_test
  echo "export TEST_CLUSTER_DIR=$dir"
  echo "export TEST_DATABASE_URL=postgres://ortavi@127.0.0.1:$port/ortavi_test"
}

stop() {
  local dir="${1:-${TEST_CLUSTER_DIR:-}}"
  [ -n "$dir" ] && [ -d "$dir/data" ] || return 0
  as_owner "$(bin_dir)/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  *)
    echo "usage: $0 start|stop [dir]" >&2
    exit 2
    ;;
esac
