// Expo's Metro settings, plus tree shaking for exported builds: Metro keeps
// every export of a package by default, and the barrels of React Navigation,
// Firebase and react-native-web would otherwise all land in the first bundle.
const { getDefaultConfig } = require('expo/metro-config');

/** Settings for an app whose folder is `projectRoot` (the app, or the benchmark's floor). */
function metroConfigFor(projectRoot) {
  if (process.env.NODE_ENV === 'production') {
    process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
    process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
  }
  const config = getDefaultConfig(projectRoot);
  const transformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await transformOptions(...args);
    return { ...options, transform: { ...options.transform, experimentalImportSupport: true } };
  };
  return config;
}

module.exports = metroConfigFor(__dirname);
module.exports.metroConfigFor = metroConfigFor;
