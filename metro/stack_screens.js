// react-native-screens as React Navigation's stack takes it: its screen and
// its container, nothing else. The stack requires the whole package
// (views/Screens.js, inside a try), which keeps every export of it in the
// bundle: the native stack, the tabs, the search bar, the header
// configuration and their native components, none of which the app draws.
// metro/substitutes.js resolves that one require here; each platform still
// gets its own files of the two (Screen.web.tsx in a browser).
import 'react-native-screens/src/fabric/NativeScreensModule';

export { default as Screen } from 'react-native-screens/src/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/src/components/ScreenContainer';
