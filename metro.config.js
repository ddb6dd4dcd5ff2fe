// Expo's Metro settings, plus tree shaking for exported builds: Metro keeps
// every export of a package by default, and the barrels of React Navigation,
// Firebase and react-native-web would otherwise all land in the first bundle.
const { getDefaultConfig } = require('expo/metro-config');

const { installChunkChains } = require('./metro/chunks');
const { substitute } = require('./metro/substitutes');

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
  // What a package would bring and the app never runs: metro/substitutes.js.
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    substitute(platform, context.originModulePath, moduleName, context.resolveRequest(context, moduleName, platform));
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
