// The web build of expo-sqlite runs SQLite compiled to WebAssembly in a worker.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// A test build only: the root component becomes the database contract page, which runs the
// adapter checks against the same web facility the app uses. Production builds never set it.
const app = path.join(__dirname, 'App');
const contractPage = path.join(__dirname, 'testing', 'web', 'DatabaseContractPage.tsx');
const contractBuild = process.env.EXPO_PUBLIC_DB_CONTRACT === '1';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (contractBuild && path.resolve(path.dirname(context.originModulePath), moduleName) === app) {
    return { type: 'sourceFile', filePath: contractPage };
  }
  // TypeBox's ES module build names one of its exports `Object`; once Babel rewrites the module,
  // its helpers' calls to the global Object.defineProperty reach TypeBox's instead, and the module
  // fails to load in the browser. The CommonJS build has no such binding.
  if (moduleName === '@sinclair/typebox' || moduleName.startsWith('@sinclair/typebox/')) {
    return context.resolveRequest(
      { ...context, unstable_conditionNames: ['require', 'default'] },
      moduleName,
      platform,
    );
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Build settings are inlined into the transformed code, and the transform cache does not tell
// builds with other settings apart: a build given its own cache folder (tests export several at
// once) never takes another's settings.
if (process.env.VELMORA_METRO_CACHE) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.VELMORA_METRO_CACHE })];
}

module.exports = config;
