const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads wa-sqlite as a wasm asset
config.resolver.assetExts.push('wasm');
// server/, e2e/ and bench/ are Node-only and never part of the app bundle
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/];
module.exports = config;
