const { getDefaultConfig } = require('expo/metro-config');

const { dropBuildSecrets, guardSerializer, transformCacheKey } = require('./scripts/buildSecrets');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads wa-sqlite as a wasm asset
config.resolver.assetExts.push('wasm');
// server/, e2e/ and bench/ are Node-only and never part of the app bundle
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/];
// pdf-lib's tslib: Metro picks its ESM wrapper, whose default import is undefined on web
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) =>
  name === 'tslib'
    ? {
        type: 'sourceFile',
        filePath: require('path').join(require('path').dirname(require.resolve('tslib')), 'tslib.es6.js'),
      }
    : (upstream ?? context.resolveRequest)(context, name, platform);
// A build that mails through the relay must not carry the SMTP password at all, whatever the
// environment holds: Expo inlines every EXPO_PUBLIC_* value it finds.
const forbiddenFor = dropBuildSecrets(process.env);
// Metro's transform cache ignores the environment: without this, a build would reuse files
// transformed with another build's settings (and password).
config.cacheVersion = transformCacheKey(process.env);
// On the web the first screen waits for every module the start-up bundle holds to run: each now
// runs when first used instead, which the sign-in never does for most of them.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});
config.serializer.customSerializer = guardSerializer(config.serializer.customSerializer, forbiddenFor);
module.exports = config;
