// Compiles the service into plain JavaScript under build/server, so that it starts without a
// run-time TypeScript loader (which costs tens of MiB and a slower start). Node packages stay
// outside the bundle; the shared lib/ modules are bundled in. The poster task and the page
// reading task are files of their own, the ones their workers load.
//   npm run server:build
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_BUILD_DIR = path.join(root, 'build', 'server');

export async function buildServer() {
  await build({
    absWorkingDir: root,
    entryPoints: {
      main: 'server/main.ts',
      'poster-worker': 'server/site/poster-task.ts',
      'page-worker': 'server/imports/page-task.ts',
    },
    outdir: SERVER_BUILD_DIR,
    outExtension: { '.js': '.cjs' },
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    tsconfig: 'server/tsconfig.json',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await buildServer();
