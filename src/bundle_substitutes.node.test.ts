// The files the bundles take in place of a package's own (metro/substitutes.js):
// each rule where it applies and nowhere else, and each stand-in still
// offering what its importers take from it, as the installed packages have it.
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { substitute } = require('../metro/substitutes') as {
  substitute(platform: string, importer: string, name: string, resolution: Resolution): Resolution;
};

type Resolution = { type: 'sourceFile'; filePath: string } | { type: 'assetFiles'; filePaths: string[] } | { type: 'empty' };

const repo = path.resolve(__dirname, '..');
const modules = path.join(repo, 'node_modules');
const metro = path.join(repo, 'metro');
const source = (filePath: string): Resolution => ({ type: 'sourceFile', filePath });
const iconSet = path.join(modules, '@expo/vector-icons/build/vendor/react-native-vector-icons');
const stackScreens = path.join(modules, '@react-navigation/stack/lib/module/views/Screens.js');
const firebaseApp = path.join(modules, '@firebase/app/dist/index.cjs.js');
const firestoreLite = path.join(modules, '@firebase/firestore/dist/lite/index.rn.esm.js');
const anyImporter = path.join(repo, 'src/main.tsx');

describe('the bundles’ stand-ins', () => {
  const cases: [string, string, string, string, Resolution, string | null][] = [
    // what, platform, importer, name, Metro's resolution, the file taken instead (null: Metro's own)
    ['the cut glyph map', 'android', anyImporter, './glyphmaps/x.json', source(path.join(iconSet, 'glyphmaps/MaterialCommunityIcons.json')), path.join(repo, 'assets/fonts/icon_glyphs.json')],
    ['the cut glyph map', 'web', anyImporter, './glyphmaps/x.json', source(path.join(iconSet, 'glyphmaps/MaterialCommunityIcons.json')), path.join(repo, 'assets/fonts/icon_glyphs.json')],
    ['the cut font', 'ios', anyImporter, './Fonts/x.ttf', source(path.join(iconSet, 'Fonts/MaterialCommunityIcons.ttf')), path.join(repo, 'assets/fonts/MaterialCommunityIcons.ttf')],
    ['another icon set kept', 'web', anyImporter, './glyphmaps/x.json', source(path.join(iconSet, 'glyphmaps/Ionicons.json')), null],
    ['Animated without lists, in a browser', 'web', anyImporter, './Animated', source(path.join(modules, 'react-native-web/dist/vendor/react-native/Animated/Animated.js')), path.join(metro, 'animated.web.js')],
    ["the stack's two screens", 'android', stackScreens, 'react-native-screens', source(path.join(modules, 'react-native-screens/src/index.tsx')), path.join(metro, 'stack_screens.js')],
    ["the stack's two screens", 'web', stackScreens, 'react-native-screens', source(path.join(modules, 'react-native-screens/lib/module/index.js')), path.join(metro, 'stack_screens.js')],
    ['react-native-screens for anyone else', 'android', anyImporter, 'react-native-screens', source(path.join(modules, 'react-native-screens/src/index.tsx')), null],
    ['no IndexedDB on a phone', 'ios', firebaseApp, 'idb', source(path.join(modules, 'idb/build/index.cjs')), path.join(metro, 'idb.native.js')],
    ['IndexedDB in a browser', 'web', firebaseApp, 'idb', source(path.join(modules, 'idb/build/index.js')), null],
    ['one @firebase/component on a phone', 'android', firestoreLite, '@firebase/component', source(path.join(modules, '@firebase/component/dist/esm/index.esm.js')), path.join(modules, '@firebase/component/dist/index.cjs.js')],
    ['one @firebase/logger on a phone', 'ios', firestoreLite, '@firebase/logger', source(path.join(modules, '@firebase/logger/dist/esm/index.esm.js')), path.join(modules, '@firebase/logger/dist/index.cjs.js')],
    ['@firebase/component as modules in a browser', 'web', firestoreLite, '@firebase/component', source(path.join(modules, '@firebase/component/dist/esm/index.esm.js')), null],
  ];
  it.each(cases)('%s (%s)', (_what, platform, importer, name, resolution, expected) => {
    const taken = substitute(platform, importer, name, resolution);
    if (expected === null) {
      expect(taken).toBe(resolution);
      return;
    }
    expect(taken).toEqual(source(expected));
    expect(fs.existsSync(expected)).toBe(true);
  });

  it('gives the icon font as the only asset file where the full one was asked', () => {
    const asked: Resolution = { type: 'assetFiles', filePaths: [path.join(iconSet, 'Fonts/MaterialCommunityIcons.ttf')] };
    expect(substitute('web', anyImporter, './Fonts/x.ttf', asked)).toEqual({ type: 'assetFiles', filePaths: [path.join(repo, 'assets/fonts/MaterialCommunityIcons.ttf')] });
  });

  const exported = (file: string) => new Set([...fs.readFileSync(file, 'utf8').matchAll(/export (?:\{ default as (\w+) \}|function (\w+))/g)].map((m) => m[1] ?? m[2]));
  const used = (file: string, binding: string) => new Set([...fs.readFileSync(file, 'utf8').matchAll(new RegExp(`\\b${binding}\\.(\\w+)`, 'g'))].map((m) => m[1]));
  it.each([
    ['the stack', stackScreens, 'Screens', path.join(metro, 'stack_screens.js')],
    ['@firebase/app', firebaseApp, 'idb', path.join(metro, 'idb.native.js')],
  ])('offers all %s takes from the package it stands in for', (_who, importer, binding, standIn) => {
    const needed = [...used(importer, binding)].filter((name) => name !== 'js');
    expect(needed.length).toBeGreaterThan(0);
    expect(needed.filter((name) => !exported(standIn).has(name))).toEqual([]);
  });

  it('is what the bundler asks after its own resolution', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require('../metro.config') as { resolver: { resolveRequest(context: object, name: string, platform: string): Resolution } };
    const glyphs = source(path.join(iconSet, 'glyphmaps/MaterialCommunityIcons.json'));
    const context = { originModulePath: anyImporter, resolveRequest: () => glyphs };
    expect(config.resolver.resolveRequest(context, './glyphmaps/x.json', 'android')).toEqual(source(path.join(repo, 'assets/fonts/icon_glyphs.json')));
  });
});
