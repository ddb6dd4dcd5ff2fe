// Files the bundles take in place of what a package would bring and the app
// never runs, each found in a bundle's source map (npm run bench:web,
// bench:journey, bench:native). Resolver rules only: the packages stay as
// installed. metro.config.js asks `substitute` after Metro's own resolution.
const path = require('node:path');

const { subsetGlyphMap, subsetIconFont } = require('../assets/fonts/icon_font');

const posix = (file) => file.split(path.sep).join('/');
const inPackage = (file, name) => posix(file).includes(`/node_modules/${name}/`);
const endsWith = (file, tail) => posix(file).endsWith(tail);
const here = (name) => path.join(__dirname, name);
const iconSet = '/@expo/vector-icons/build/vendor/react-native-vector-icons';

/**
 * Each rule: where it applies (`web`, `native` or `all`), what it matches
 * (the file Metro resolved, and for some the name asked and the file that
 * asks), and the file taken instead (`to`, or a function of the resolved file).
 */
const rules = [
  {
    // The icon font of @expo/vector-icons (Paper draws through it) holds 7,000
    // glyphs in 1.3 MB, and its glyph map their names in 217 KB of JSON that
    // every bundle would carry, the first screen's download among them; the
    // app draws a handful. The cut copies of assets/fonts/, same family.
    why: 'icon font',
    platforms: 'all',
    matches: ({ file }) => endsWith(file, `${iconSet}/Fonts/MaterialCommunityIcons.ttf`),
    to: subsetIconFont,
  },
  {
    why: 'icon glyph map',
    platforms: 'all',
    matches: ({ file }) => endsWith(file, `${iconSet}/glyphmaps/MaterialCommunityIcons.json`),
    to: subsetGlyphMap,
  },
  {
    // react-native-web's Animated, which would bring the virtualised list into every chunk that animates.
    why: 'web Animated without lists',
    platforms: 'web',
    matches: ({ file }) => endsWith(file, '/react-native-web/dist/vendor/react-native/Animated/Animated.js'),
    to: here('animated.web.js'),
  },
  {
    why: "the stack's two screens",
    platforms: 'all',
    matches: ({ name, importer }) => name === 'react-native-screens' && inPackage(importer, '@react-navigation/stack'),
    to: here('stack_screens.js'),
  },
  {
    // IndexedDB's wrapper, for @firebase/app's heartbeat store: opened only
    // once isIndexedDBAvailable() says yes, which Hermes never does.
    why: 'no IndexedDB on a phone',
    platforms: 'native',
    matches: ({ name, importer }) => name === 'idb' && inPackage(importer, '@firebase/app'),
    to: here('idb.native.js'),
  },
  {
    // Firebase's packages that a phone's bundle would hold twice, as ES
    // modules for Firestore Lite (which imports them) and as CommonJS for
    // @firebase/app and Auth's React Native build (which require them): the
    // same code twice, each copy with its own state. Both take the CommonJS
    // build, the one @firebase/app itself takes on React Native.
    why: 'one copy of each Firebase package',
    platforms: 'native',
    matches: ({ file }) => ['@firebase/component', '@firebase/logger'].some((name) => inPackage(file, name)) && endsWith(file, '/dist/esm/index.esm.js'),
    to: (file) => path.join(path.dirname(path.dirname(file)), 'index.cjs.js'),
  },
];

const appliesTo = (rule, platform) => rule.platforms === 'all' || rule.platforms === (platform === 'web' ? 'web' : 'native');

/**
 * What a bundle for `platform` takes instead of Metro's `resolution` of
 * `name` asked by `importer`, or that resolution itself.
 */
function substitute(platform, importer, name, resolution) {
  const files = resolution.type === 'sourceFile' ? [resolution.filePath] : resolution.type === 'assetFiles' ? resolution.filePaths : [];
  for (const rule of rules) {
    if (!appliesTo(rule, platform)) continue;
    const file = files.find((each) => rule.matches({ file: each, name, importer }));
    if (file === undefined) continue;
    const to = typeof rule.to === 'function' ? rule.to(file) : rule.to;
    return resolution.type === 'assetFiles' ? { type: 'assetFiles', filePaths: [to] } : { type: 'sourceFile', filePath: to };
  }
  return resolution;
}

module.exports = { substitute };
