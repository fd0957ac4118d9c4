// Exports the web build twice, for two service origins, and checks that the second bundle holds
// the second origin and nothing of the first: the origin is inlined at build time, and a
// transform cache that doesn't key on it would ship the old one.
//   node scripts/check-export-origin.mjs
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb } from './export-web.mjs';

// Random hosts per run, so neither can come from an earlier build on this machine.
const tag = `${process.pid}-${Date.now().toString(36)}`;
const FIRST = `https://first-${tag}.example`;
const SECOND = `https://second-${tag}.example`;

// No --clear: the second export must come out right from a warm cache.
const exportFor = (origin, outputDir) => exportWeb({ outputDir, env: { EXPO_PUBLIC_ORTAVI_ORIGIN: origin } });

function bundleText(outputDir) {
  const files = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (name.endsWith('.js') || name.endsWith('.html')) files.push(file);
    }
  };
  walk(outputDir);
  return files.map((file) => readFileSync(file, 'utf8')).join('\n');
}

const workDir = mkdtempSync(path.join(os.tmpdir(), 'ortavi-export-origin-'));
let failed = false;
try {
  exportFor(FIRST, path.join(workDir, 'first'));
  exportFor(SECOND, path.join(workDir, 'second'));
  const first = bundleText(path.join(workDir, 'first'));
  const second = bundleText(path.join(workDir, 'second'));
  const checks = [
    [first.includes(FIRST), 'the first bundle holds the first origin'],
    [second.includes(SECOND), 'the second bundle holds the second origin'],
    [!second.includes(FIRST), 'the second bundle holds nothing of the first origin'],
  ];
  for (const [ok, what] of checks) {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
    failed ||= !ok;
  }
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
