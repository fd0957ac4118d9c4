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

module.exports = config;
