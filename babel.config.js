// Paper's plugin rewrites `import { X } from 'react-native-paper'` into deep
// imports, so the web bundle carries only the components the app uses.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel'],
  };
};
