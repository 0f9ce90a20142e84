// Bundler settings: Expo's own, with the unused realtime client and the library modules in
// leftOut.js kept out of every bundle, and the app's own entry (index.ts) run in place of the
// router's, which it then runs itself.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { leftOut } = require('./leftOut');

const config = getDefaultConfig(__dirname);
const realtimeStandIn = path.join(__dirname, 'data', 'noRealtime.ts');
const appEntry = path.join(__dirname, 'index.ts');
// package.json names the router's entry (tools that build a bare app beside this one copy it).
const ROUTER_ENTRY = /[\\/]expo-router[\\/]entry\.js$/;
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@supabase/realtime-js') return { type: 'sourceFile', filePath: realtimeStandIn };
  if (moduleName === 'expo-router/entry-classic' && ROUTER_ENTRY.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: appEntry };
  }
  const found = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (found.type === 'sourceFile' && leftOut(found.filePath, { platform, dev: context.dev })) return { type: 'empty' };
  return found;
};

module.exports = config;
