// Bundler settings: Expo's own, with the unused realtime client and the library modules in
// leftOut.js kept out of every bundle.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { leftOut } = require('./leftOut');

const config = getDefaultConfig(__dirname);
const realtimeStandIn = path.join(__dirname, 'data', 'noRealtime.ts');
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@supabase/realtime-js') return { type: 'sourceFile', filePath: realtimeStandIn };
  const found = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (found.type === 'sourceFile' && leftOut(found.filePath, { platform, dev: context.dev })) return { type: 'empty' };
  return found;
};

module.exports = config;
