import fs from 'fs';
import path from 'path';

type Build = { platform: string; dev: boolean };
const { leftOut } = require('./leftOut') as { leftOut: (file: string, build: Build) => boolean };

const inModules = (file: string) => path.join(__dirname, 'node_modules', file);
const release = (platform: string): Build => ({ platform, dev: false });

describe('library modules kept out of the bundles', () => {
  it.each([
    ['an unused part, from its sources', 'react-native-reanimated/src/screenTransition/index.ts', release('android'), true],
    ['an unused part, from the built copy jest loads', 'react-native-reanimated/lib/module/jestUtils/index.js', release('web'), true],
    ['an unused part, from the CommonJS copy', 'react-native-gesture-handler/lib/commonjs/components/Swipeable.js', { platform: 'ios', dev: true }, true],
    ['the symbol font, reached only from native tabs', 'expo-symbols/build/index.js', release('android'), true],
    ['the router’s stack toolbar', 'expo-router/build/layouts/stack-utils/toolbar/StackToolbar.js', release('android'), true],
    ['browser layout animations on the phone', 'react-native-reanimated/src/layoutReanimation/web/index.ts', release('android'), true],
    ['browser layout animations in the browser', 'react-native-reanimated/src/layoutReanimation/web/index.ts', release('web'), false],
    ['the dev tools client in a release', 'expo/devtools.js', release('android'), true],
    ['the dev tools client in development', 'expo/devtools.js', { platform: 'android', dev: true }, false],
    ['a part the radar runs', 'react-native-reanimated/src/createAnimatedComponent/AnimatedComponent.tsx', release('android'), false],
    ['a module beside a left-out one', 'react-native-gesture-handler/src/components/GestureButtons.tsx', release('android'), false],
  ])('%s', (_name, file, build, out) => {
    expect(leftOut(inModules(file), build)).toBe(out);
  });

  // A checkout may link its node_modules from another one: the bundler sees the files' real paths.
  it('knows a library file by its real path too', () => {
    const real = fs.realpathSync(inModules('react-native-reanimated/src/screenTransition/index.ts'));
    expect(leftOut(real, release('android'))).toBe(true);
  });

  it('never touches the app’s own files, whatever their names', () => {
    expect(leftOut(path.join(__dirname, 'react-native-reanimated', 'src', 'screenTransition', 'index.ts'), release('android'))).toBe(false);
  });
});
