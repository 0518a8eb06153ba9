const { getDefaultConfig } = require('expo/metro-config');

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
if (process.env.EXPO_PUBLIC_MAIL_RELAY_URL) delete process.env.EXPO_PUBLIC_SMTP_PASSWORD;
module.exports = config;
