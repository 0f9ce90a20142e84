// The animation thread's library resolves to its browser form (its own jest resolver), and the
// library modules the bundles leave out (leftOut.js) resolve to an empty module here too.
const path = require('path');
const workletsResolver = require('react-native-worklets/jest/resolver');
const { leftOut } = require('../leftOut');

const EMPTY = path.join(__dirname, 'empty.js');

module.exports = (request, options) => {
  const found = workletsResolver(request, options);
  return leftOut(found, { platform: 'android', dev: true }) ? EMPTY : found;
};
