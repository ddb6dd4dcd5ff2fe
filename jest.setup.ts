// Native modules that cannot run under Node; everything else is real.
import 'react-native-gesture-handler/jestSetup';

import { configure } from '@testing-library/react-native';

// Android and iOS files load these; their native halves do not exist under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-firebase/auth', () => jest.requireActual('./jest/react_native_firebase_auth_mock'));

// Lazy screens and the first render of a large tree can take more than a
// second when CI runs every suite at once; a slow machine is not a fault.
configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(30000);

// Two library notices that are not ours to fix: React Navigation's stack still
// reaches for InteractionManager, which React Native now flags once per file,
// and Paper's portal and the stack's cards pass `pointerEvents` as a prop,
// which React Native for web flags once per file (the app's own views set it
// in their style). Every other warning still shows.
const libraryNotices = ['InteractionManager has been deprecated', 'props.pointerEvents is deprecated. Use style.pointerEvents'];
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && libraryNotices.some((notice) => (args[0] as string).startsWith(notice))) return;
  warn(...args);
};

// Library components that update themselves on animation frames and font
// loads, outside any test's act(): their act() notices say nothing about our
// code. An update to any other component still warns.
const SELF_UPDATING = new Set(['Animated(View)', 'Animated(RNSScreen)', 'StackView', 'Icon', 'VirtualizedList']);
const error = console.error;
console.error = (...args: unknown[]) => {
  const [format, component] = args;
  if (typeof format === 'string' && format.includes('not wrapped in act(') && SELF_UPDATING.has(String(component))) return;
  error(...args);
};

// The stack's card animations run on timers; one still pending when a file
// ends fires into a torn-down environment. The tree is unmounted after each
// test; let what it had scheduled run out before the file ends.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 500)));
