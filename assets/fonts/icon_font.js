// Where the icon font lives: the full one of @expo/vector-icons, and the cut
// one this folder ships in its place with its glyph map (read by
// metro/substitutes.js and the scripts).
const path = require('node:path');

const vendor = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons');

module.exports = {
  fullIconFont: path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf'),
  subsetIconFont: path.join(__dirname, 'MaterialCommunityIcons.ttf'),
  /** The cut font's glyph map: the full map's entries for the icons of icon_names.json. */
  subsetGlyphMap: path.join(__dirname, 'icon_glyphs.json'),
  /** Icon name -> code point. */
  iconGlyphMap: () => require(path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json')),
};
