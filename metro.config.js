// Expo's Metro settings, plus tree shaking for exported builds: Metro keeps
// every export of a package by default, and the barrels of React Navigation,
// Firebase and react-native-web would otherwise all land in the first bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { subsetIconFont } = require('./assets/fonts/icon_font');
const { installChunkChains } = require('./metro/chunks');

// The icon font of @expo/vector-icons (and of Paper, which draws through it)
// holds 7,000 glyphs in 1.3 MB; the app draws a handful. Every platform gets
// the cut copy of assets/fonts/ instead, under the same family and glyph map.
const fullIconFont = path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'Fonts', 'MaterialCommunityIcons.ttf');

// react-native-web's Animated, which would bring the virtualised list into every chunk that animates.
const webAnimated = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const webAnimatedWithoutLists = path.join(__dirname, 'metro', 'animated.web.js');

/** Settings for an app whose folder is `projectRoot` (the app, or the benchmark's floor). */
function metroConfigFor(projectRoot) {
  if (process.env.NODE_ENV === 'production') {
    process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
    process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
  }
  // A lazy chunk loaded only after another keeps out what that one holds, rather than the first download.
  installChunkChains();
  const config = getDefaultConfig(projectRoot);
  const transformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await transformOptions(...args);
    return { ...options, transform: { ...options.transform, experimentalImportSupport: true } };
  };
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    if (resolution.type === 'assetFiles' && resolution.filePaths.some((file) => file.endsWith(fullIconFont))) {
      return { type: 'assetFiles', filePaths: [subsetIconFont] };
    }
    if (resolution.type === 'sourceFile' && resolution.filePath.endsWith(fullIconFont)) {
      return { type: 'sourceFile', filePath: subsetIconFont };
    }
    if (platform === 'web' && resolution.type === 'sourceFile' && resolution.filePath.endsWith(webAnimated)) {
      return { type: 'sourceFile', filePath: webAnimatedWithoutLists };
    }
    return resolution;
  };
  return config;
}

module.exports = metroConfigFor(__dirname);
module.exports.metroConfigFor = metroConfigFor;
