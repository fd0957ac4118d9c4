// Metro's transform cache lives inside the project, one folder per set of EXPO_PUBLIC_* values:
// those values are inlined at build time and Metro does not key its cache on them, so a shared
// cache (the system's temporary folder, by default) can ship another build's service origin.
const crypto = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsHash = crypto.createHash('sha256').update(publicSettings).digest('hex').slice(0, 16);

config.cacheVersion = settingsHash;
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro', settingsHash) })];

// The app's bundles take their route context from components/shell/route-context.*.js, which leaves
// out the screens' private folders ("_components/"); a server bundle keeps expo-router's own.
const ROUTE_CONTEXT = 'expo-router/_ctx';
const routeContextFor = (platform) =>
  ['web', 'ios', 'android'].includes(platform)
    ? path.join(__dirname, 'components', 'shell', `route-context.${platform}.js`)
    : undefined;
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const routeContext =
    moduleName === ROUTE_CONTEXT && !context.customResolverOptions?.environment && routeContextFor(platform);
  if (routeContext) return { type: 'sourceFile', filePath: routeContext };
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
