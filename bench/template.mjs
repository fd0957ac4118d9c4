// The web floor: Expo's default template of the app's SDK at a pinned version, created once into a
// cache folder outside the repository, set to a single-page web export like the app's, exported
// once, reused while the cache still holds that version.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb } from './export.mjs';

const CACHE = process.env.CHENGSHI_BENCH_CACHE || path.join(os.homedir(), '.cache', 'chengshi-bench');

/** The floor every run compares against; moved by hand with the app's SDK. */
const TEMPLATE_PACKAGE = 'expo-template-default@56.0.36';

function run(command, args, cwd) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status})`);
}

const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);

/** What the cached project says it is: the template it was created from and the expo it installed. */
function cachedProject(projectDir) {
  const manifest = readJson(path.join(projectDir, 'package.json'));
  const expo = readJson(path.join(projectDir, 'node_modules', 'expo', 'package.json'));
  return manifest && expo ? { expo: expo.version } : null;
}

export const PHONES = ['android', 'ios'];

/**
 * The template's exported web build (folder) and its phone exports (`phones`: platform → folder),
 * made on the first run and whenever the pin moves.
 */
export function templateWebBuild(log) {
  const projectDir = path.join(CACHE, 'template');
  const webDir = path.join(CACHE, 'template-web');
  const marker = path.join(CACHE, 'template.json');
  const known = readJson(marker);
  const project = cachedProject(projectDir);
  // A cache from another pin (or one whose project was changed or removed since) is rebuilt.
  const current = known?.templatePackage === TEMPLATE_PACKAGE && project && known.expo === project.expo;
  const phones = Object.fromEntries(PHONES.map((platform) => [platform, path.join(CACHE, `template-${platform}`)]));
  const exported = [path.join(webDir, 'index.html'), ...Object.values(phones)].every((each) => existsSync(each));
  if (current && known.exported && exported)
    return { webDir, phones, templatePackage: `${TEMPLATE_PACKAGE} (expo ${known.expo})` };

  mkdirSync(CACHE, { recursive: true });
  rmSync(marker, { force: true });
  if (!current) {
    log(`creating the template project (${TEMPLATE_PACKAGE}) in ${projectDir}`);
    rmSync(projectDir, { recursive: true, force: true });
    run('npx', ['--yes', 'create-expo-app@latest', 'template', '--template', TEMPLATE_PACKAGE, '--yes'], CACHE);
  }
  const appJson = path.join(projectDir, 'app.json');
  const config = JSON.parse(readFileSync(appJson, 'utf8'));
  config.expo.web = { ...config.expo.web, output: 'single' };
  writeFileSync(appJson, `${JSON.stringify(config, null, 2)}\n`);
  log('exporting the template for the web');
  rmSync(webDir, { recursive: true, force: true });
  exportWeb({ projectDir, outputDir: webDir });
  for (const [platform, outputDir] of Object.entries(phones)) {
    log(`exporting the template for ${platform}`);
    rmSync(outputDir, { recursive: true, force: true });
    exportWeb({ projectDir, outputDir, platform });
  }
  const { expo } = cachedProject(projectDir);
  writeFileSync(
    marker,
    JSON.stringify({ templatePackage: TEMPLATE_PACKAGE, expo, exported: new Date().toISOString() }),
  );
  return { webDir, phones, templatePackage: `${TEMPLATE_PACKAGE} (expo ${expo})` };
}
