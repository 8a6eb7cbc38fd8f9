// The web build of expo-sqlite runs SQLite compiled to WebAssembly in a worker.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// A test build only: the root component becomes the database contract page, which runs the
// adapter checks against the same web facility the app uses. Production builds never set it.
if (process.env.EXPO_PUBLIC_DB_CONTRACT === '1') {
  const app = path.join(__dirname, 'App');
  const contractPage = path.join(__dirname, 'testing', 'web', 'DatabaseContractPage.tsx');
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    path.resolve(path.dirname(context.originModulePath), moduleName) === app
      ? { type: 'sourceFile', filePath: contractPage }
      : context.resolveRequest(context, moduleName, platform);
}

// Build settings are inlined into the transformed code, and the transform cache does not tell
// builds with other settings apart: a build given its own cache folder (tests export several at
// once) never takes another's settings.
if (process.env.VELMORA_METRO_CACHE) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.VELMORA_METRO_CACHE })];
}

module.exports = config;
