// Expo's Metro settings, plus tree shaking for exported builds: Metro keeps
// every export of a package by default, and the barrels of React Navigation,
// Firebase and react-native-web would otherwise all land in the first bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { subsetGlyphMap, subsetIconFont } = require('./assets/fonts/icon_font');
const { installChunkChains } = require('./metro/chunks');

// The icon font of @expo/vector-icons (and of Paper, which draws through it)
// holds 7,000 glyphs in 1.3 MB, and its glyph map their names in 217 KB of
// JSON that every bundle would carry (the first screen's download among them);
// the app draws a handful. Every platform gets the cut copies of assets/fonts/
// instead, under the same family.
const iconSet = path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const fullIconFont = path.join(iconSet, 'Fonts', 'MaterialCommunityIcons.ttf');
const fullGlyphMap = path.join(iconSet, 'glyphmaps', 'MaterialCommunityIcons.json');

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
    if (resolution.type === 'sourceFile' && resolution.filePath.endsWith(fullGlyphMap)) {
      return { type: 'sourceFile', filePath: subsetGlyphMap };
    }
    if (platform === 'web' && resolution.type === 'sourceFile' && resolution.filePath.endsWith(webAnimated)) {
      return { type: 'sourceFile', filePath: webAnimatedWithoutLists };
    }
    return resolution;
  };
  config.serializer.customSerializer = withEvalSourceUrl(config.serializer.customSerializer);
  return config;
}

/**
 * The dev server's split bundles run by eval in a browser (Expo's
 * fetchThenEvalJs), and Expo leaves their sourceURL out on the web: an app
 * error's frames then all point at that eval, and so did the code frame the
 * terminal printed. Named by their own address, they map to the app's code.
 */
function withEvalSourceUrl(serialize) {
  return async (entryPoint, preModules, graph, options) => {
    const output = await serialize(entryPoint, preModules, graph, options);
    const evaluated = options.dev && options.modulesOnly && graph.transformOptions?.platform === 'web';
    if (!evaluated || typeof output !== 'string' || !options.sourceUrl) return output;
    // Metro's "JSC-safe" form puts the query after "//&".
    return `${output}\n//# sourceURL=${options.sourceUrl.replace('//&', '?')}`;
  };
}

module.exports = metroConfigFor(__dirname);
module.exports.metroConfigFor = metroConfigFor;
module.exports.withEvalSourceUrl = withEvalSourceUrl;
