// The web build of expo-sqlite runs SQLite compiled to WebAssembly in a worker.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
