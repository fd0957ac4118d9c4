// expo-router's route context for this platform, with one rule added: a folder whose name starts
// with "_" (routes/order/_components/ and the like) holds a screen's modules, never routes.
// metro.config.js puts this file in the place of expo-router/_ctx.
export const ctx = require.context(
  // The router's root (app.json: expo-router's root option), from this folder.
  '../../routes',
  true,
  /^(?:\.\/)(?!(?:(?:(?:.*\+api)|(?:\+middleware)|(?:\+(html|native-intent))))\.[tj]sx?$)(?!(?:.*\/)?_[^/]+\/).*(?:\.android|\.ios|\.native)?\.[tj]sx?$/,
  process.env.EXPO_ROUTER_IMPORT_MODE,
);
