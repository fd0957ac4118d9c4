// Generates expo-router's route types (.expo/types/router.d.ts and expo-env.d.ts) as the dev
// server does when it starts, so that a type check on a fresh clone checks every href.
//   node scripts/typed-routes.mjs
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The generator ships inside Expo's CLI, the same one `expo start` runs.
const fromExpo = createRequire(createRequire(path.join(root, 'package.json')).resolve('expo/package.json'));
const { startTypescriptTypeGenerationAsync } = fromExpo(
  '@expo/cli/build/src/start/server/type-generation/startTypescriptTypeGeneration',
);

await startTypescriptTypeGenerationAsync({ projectRoot: root });
