// npm run bench: the service's figures and the web figures in one run (`--web`, as in
// `npm run bench:web`: the web figures only), printed as one table of figure, value, floor and
// ratio against each goal. Loopback only; every load is bounded and the run ends itself (about
// ten minutes; the first run also creates and exports Expo's template). The PostgreSQL rows use
// BENCH_DATABASE_URL or TEST_DATABASE_URL, else a throwaway cluster where PostgreSQL is installed.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/build-server.mjs';
import { ROOT } from './export.mjs';
import { webFigures } from './web-figures.mjs';

const started = Date.now();
// The machine's other work moves the figures: the load average is printed with them.
const loadAverage = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');
const loadAtStart = loadAverage();
const format = (value, unit) => {
  if (unit === 'yes/no') return value ? 'yes' : 'no';
  const digits = Math.abs(value) >= 100 ? 0 : 1;
  return `${value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })}${unit ? ` ${unit}` : ''}`;
};

const CLUSTER_SCRIPT = path.join(ROOT, 'scripts/db-test-cluster.sh');

/**
 * The PostgreSQL server the PostgreSQL rows use: the one named, else a throwaway cluster of the
 * tests' script where PostgreSQL is installed (stopped again by `stop`), else none.
 */
function postgresForBench() {
  if (process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL) return { env: {}, stop: () => undefined };
  const started = spawnSync('bash', [CLUSTER_SCRIPT, 'start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (started.status !== 0) return { env: {}, stop: () => undefined };
  const env = Object.fromEntries(
    [...started.stdout.matchAll(/^export (\w+)=(.*)$/gm)].map(([, name, value]) => [name, value.trim()]),
  );
  return {
    env: { BENCH_DATABASE_URL: env.TEST_DATABASE_URL },
    stop: () => spawnSync('bash', [CLUSTER_SCRIPT, 'stop', env.TEST_CLUSTER_DIR], { stdio: 'ignore' }),
  };
}

function serviceFigures() {
  const postgres = postgresForBench();
  try {
    const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'tools/bench/service-figures.ts')], {
      cwd: ROOT,
      env: { ...process.env, ...postgres.env },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 16 * 1024 * 1024,
    });
    if (result.status !== 0) throw new Error(`the service figures failed (exit ${result.status})`);
    return JSON.parse(result.stdout.trim().split('\n').at(-1));
  } finally {
    postgres.stop();
  }
}

function table(rows) {
  const header = ['figure', 'value', 'floor', 'ratio', 'goal', 'met', 'note'];
  // A skipped row names what it needs in its figure and has nothing else to show.
  const lines = rows.map((row) =>
    row.goal === 'skipped'
      ? [row.figure, '', '', '', row.goal, '', row.note ?? '']
      : [
          row.figure,
          format(row.value, row.unit),
          row.unit === 'yes/no' ? '' : format(row.floor, row.unit),
          row.ratio.toFixed(2),
          row.goal,
          row.goal === 'reported' ? '' : row.met ? 'yes' : 'NO',
          row.note ?? '',
        ],
  );
  const widths = header.map((name, column) => Math.max(name.length, ...lines.map((line) => line[column].length)));
  const print = (cells) => console.log(`| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`);
  print(header);
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const line of lines) print(line);
}

async function main() {
  await buildServer();
  // --web: the web rows only (`npm run bench:web`).
  const service = process.argv.includes('--web') ? [] : serviceFigures();
  const web = await webFigures();
  console.log(
    `\n${os.cpus().length} cores (${os.cpus()[0]?.model.trim()}), Node ${process.version}; floor of the web rows: ${web.template}; ` +
      `${Math.round((Date.now() - started) / 1000)} s; load average (1 / 5 / 15 min) ${loadAtStart} at the start, ${loadAverage()} at the end\n`,
  );
  const rows = [...web.rows, ...service];
  table(rows);
  const goals = rows.filter((row) => row.goal !== 'reported' && row.goal !== 'skipped');
  const missed = goals.filter((row) => !row.met).length;
  console.log(missed ? `\n${missed} of ${goals.length} goals not met.` : `\nEvery goal met.`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(2);
  },
);
