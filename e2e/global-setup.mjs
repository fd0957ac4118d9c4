// Exports the web build once for the whole run. The service origin is inlined at build time, and
// each worker's service listens on a port of its own: the build names a stand-in origin, which
// each worker's copy replaces with its own (e2e/fixtures.mjs).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb } from '../scripts/export-web.mjs';

/** The origin the exported bundle names until a worker's copy names its own service. */
export const BUILD_ORIGIN = 'http://chengshi-e2e-origin.invalid';

export default function globalSetup() {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'chengshi-e2e-'));
  const webDir = path.join(workDir, 'web');
  console.log(`[e2e] exporting the web build into ${webDir}`);
  exportWeb({ outputDir: webDir, env: { EXPO_PUBLIC_ORTAVI_ORIGIN: BUILD_ORIGIN }, clear: true });
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index)) throw new Error('the web export has no index.html');
  if (!readFileSync(index, 'utf8').includes('<script')) throw new Error('the web export loads no script');

  // Handed to the workers, which start after this.
  process.env.E2E_WORK_DIR = workDir;
  process.env.E2E_WEB_BUILD = webDir;
  return () => rmSync(workDir, { recursive: true, force: true });
}
