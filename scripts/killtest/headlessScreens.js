// Preloaded by the walk kill test (`node --require`): the agent screen's controllers run for
// real in plain Node, while the view packages they import beside them (React Native and its
// companions, which only a bundler or Jest can load) resolve to an inert stand-in. Nothing is
// drawn in this test, so nothing of them is used.
const Module = require('node:module');

const VIEW_PACKAGES =
  /^(react-native|react-native-(?!web)[\w-]+|@react-native[\w-/]*|@react-navigation\/[\w-]+|@expo\/vector-icons[\w/-]*|expo-[\w-]+)$/;

const inert = new Proxy(function Inert() {}, {
  get: (_target, key) => (key === '__esModule' ? true : key === 'create' ? (styles) => styles : inert),
  apply: () => null,
  construct: () => inert,
});

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return VIEW_PACKAGES.test(request) ? __filename : resolve.call(this, request, ...rest);
};
// this file, once loaded, is the stand-in itself
module.exports = inert;
