// The web floor: Expo's default template of the app's SDK, created once into a cache folder
// outside the repository, set to a single-page web export like the app's, exported once, reused.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb, ROOT } from './export.mjs';

const CACHE = process.env.CHENGSHI_BENCH_CACHE || path.join(os.homedir(), '.cache', 'chengshi-bench');

/** The template package at the SDK's major version, e.g. expo-template-default@56 → 56.0.x. */
function templatePackageOf() {
  const expo = JSON.parse(readFileSync(path.join(ROOT, 'node_modules', 'expo', 'package.json'), 'utf8'));
  const major = expo.version.split('.')[0];
  // create-expo-app turns a bare major into an "sdk-N" tag that the registry doesn't have:
  // name the newest version of that major instead.
  const found = spawnSync('npm', ['view', `expo-template-default@${major}`, 'version', '--json'], { encoding: 'utf8' });
  if (found.status !== 0) throw new Error(`npm view expo-template-default@${major} failed:\n${found.stderr}`);
  const versions = [JSON.parse(found.stdout)].flat();
  return { sdk: major, templatePackage: `expo-template-default@${versions.at(-1)}` };
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status})`);
}

/** The template's exported web build (folder), made on the first run. */
export function templateWebBuild(log) {
  const projectDir = path.join(CACHE, 'template');
  const webDir = path.join(CACHE, 'template-web');
  const marker = path.join(CACHE, 'template.json');
  const known = existsSync(marker) ? JSON.parse(readFileSync(marker, 'utf8')) : null;
  if (known?.exported && existsSync(path.join(webDir, 'index.html')))
    return { webDir, templatePackage: known.templatePackage };

  mkdirSync(CACHE, { recursive: true });
  let templatePackage = known?.templatePackage;
  if (!existsSync(path.join(projectDir, 'node_modules', 'expo'))) {
    ({ templatePackage } = templatePackageOf());
    log(`creating the template project (${templatePackage}) in ${projectDir}`);
    rmSync(projectDir, { recursive: true, force: true });
    run('npx', ['--yes', 'create-expo-app@latest', 'template', '--template', templatePackage, '--yes'], CACHE);
  }
  const appJson = path.join(projectDir, 'app.json');
  const config = JSON.parse(readFileSync(appJson, 'utf8'));
  config.expo.web = { ...config.expo.web, output: 'single' };
  writeFileSync(appJson, `${JSON.stringify(config, null, 2)}\n`);
  log('exporting the template for the web');
  rmSync(webDir, { recursive: true, force: true });
  exportWeb({ projectDir, outputDir: webDir });
  const expo = JSON.parse(readFileSync(path.join(projectDir, 'node_modules', 'expo', 'package.json'), 'utf8')).version;
  templatePackage = `${templatePackage ?? 'expo-template-default'} (expo ${expo})`;
  writeFileSync(marker, JSON.stringify({ templatePackage, exported: new Date().toISOString() }));
  return { webDir, templatePackage };
}
