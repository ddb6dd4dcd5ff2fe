// Where the icon font lives: the full one of @expo/vector-icons, and the cut
// one this folder ships in its place (read by metro.config.js and the scripts).
const path = require('node:path');

const vendor = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons');

module.exports = {
  fullIconFont: path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf'),
  subsetIconFont: path.join(path.dirname(require.resolve('./icon_names.json')), 'MaterialCommunityIcons.ttf'),
  /** Icon name -> code point. */
  iconGlyphMap: () => require(path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json')),
};
