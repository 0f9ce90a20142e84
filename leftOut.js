// Library modules the app never runs, kept out of its bundles (metro.config.js). Jest leaves out
// the same ones (jest/resolver.js), so the radar's tests run on what the phone bundle has.
const fs = require('fs');
const path = require('path');

// No screen uses reanimated's layout animations, screen transitions or test helpers, nor
// gesture-handler's ready-made Pressable, Swipeable, DrawerLayout and touchables: the radar
// only animates styles and recognises gestures. The symbol font and its table of names come in
// only for the router's native tabs' icons, and the app's tabs are the JavaScript ones. No screen
// has a stack toolbar, whose Android items bring the Compose views of @expo/ui.
const UNUSED = [
  'expo-symbols/build/index',
  'expo-router/build/layouts/stack-utils/toolbar/index',
  'expo-router/build/layouts/stack-utils/toolbar/StackToolbar',
  'react-native-reanimated/src/layoutReanimation/defaultAnimations/index',
  'react-native-reanimated/src/layoutReanimation/defaultTransitions/index',
  'react-native-reanimated/src/screenTransition/index',
  'react-native-reanimated/src/jestUtils/index',
  'react-native-gesture-handler/src/components/Pressable/index',
  'react-native-gesture-handler/src/components/Swipeable',
  'react-native-gesture-handler/src/components/DrawerLayout',
  'react-native-gesture-handler/src/components/touchables/index',
];

// Reanimated's layout animations for the browser, which it calls only when running there.
const BROWSER_ONLY = [
  'react-native-reanimated/src/layoutReanimation/web/index',
  'react-native-reanimated/src/layoutReanimation/web/domUtils',
];

// Reached only in development builds: the database inspector's client and reanimated's
// version check, which brings semver.
const DEVELOPMENT_ONLY = ['expo/devtools', 'react-native-reanimated/scripts/validate-worklets-version'];

const MODULES = path.join(__dirname, 'node_modules');
const SOURCE_FILE = /\.(ts|tsx|js)$/;

for (const name of [...UNUSED, ...BROWSER_ONLY, ...DEVELOPMENT_ONLY]) {
  const base = path.join(MODULES, name);
  // A library update that moves one of these would quietly bring it back, or break the bundle.
  if (!['.ts', '.tsx', '.js'].some((ext) => fs.existsSync(base + ext))) {
    throw new Error(`leftOut.js: ${name} is no longer in node_modules; check what replaced it`);
  }
}

// The bundler resolves files by their real paths, which differ when node_modules is a link.
const MODULE_DIRS = [...new Set([MODULES, fs.realpathSync(MODULES)])];

/** The list's form of a resolved file: packages' built copies count as their sources. */
function key(filePath) {
  const dir = MODULE_DIRS.find((d) => filePath.startsWith(d + path.sep));
  if (dir === undefined || !SOURCE_FILE.test(filePath)) return null;
  return path
    .relative(dir, filePath)
    .split(path.sep)
    .join('/')
    .replace(/^((?:@[^/]+\/)?[^/]+)\/lib\/(?:module|commonjs)\//, '$1/src/')
    .replace(SOURCE_FILE, '');
}

/** Whether a resolved file stays out of a bundle for this platform and kind of build. */
function leftOut(filePath, { platform, dev }) {
  const name = key(filePath);
  if (name === null) return false;
  return (
    UNUSED.includes(name) ||
    (platform !== 'web' && BROWSER_ONLY.includes(name)) ||
    (!dev && DEVELOPMENT_ONLY.includes(name))
  );
}

module.exports = { leftOut };
