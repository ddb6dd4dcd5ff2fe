// react-native-web's Animated without its FlatList and SectionList. Its own
// module puts them in the Animated object, which brings the whole virtualised
// list into every bundle that animates anything (the stack's chunk with the
// sign-in among them); nothing in the app draws an animated list, and the
// plain lists come with the screens that draw them. metro.config.js resolves
// react-native-web's Animated.js to this file in browser builds.
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

const left = (name) => () => {
  throw new Error(`Animated.${name} is left out of the browser build (metro/animated.web.js): animate a plain list's items instead`);
};

const Animated = { Image, ScrollView, Text, View, ...(Platform.isTesting ? AnimatedMock : AnimatedImplementation) };
Object.defineProperty(Animated, 'FlatList', { get: left('FlatList') });
Object.defineProperty(Animated, 'SectionList', { get: left('SectionList') });

export default Animated;
