// What a browser downloads, chunk by chunk. The first download is what
// src/main.tsx imports without import(); each import() starts a lazy chunk,
// which holds what its modules import but the chunks always loaded before it
// hold (metro/chunks.js, the export's rule). A value import puts a library in
// the chunk of its importer: a heavy one in the wrong chunk delays the screen
// that chunk draws (a theme module once pulled React Navigation into the
// first download, a barrel the dialog frame into the sign-in's chunk), and a
// module that two chunks share without an order between them goes to the
// first download.
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { keepChainsApart } = require('../metro/chunks') as { keepChainsApart(chunks: Set<Chunk>, byPath: Map<string, Chunk>): void };

const srcDir = __dirname;
const extensions = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.json', '/index.ts', '/index.tsx'];

/** The module file a browser build takes for a specifier of our own, or null for a package. */
function resolve(specifier: string, from: string): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = path.join(srcDir, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return null;
  if (fs.existsSync(base) && fs.statSync(base).isFile()) return base;
  for (const extension of extensions) if (fs.existsSync(base + extension)) return base + extension;
  throw new Error(`${path.relative(srcDir, from)}: cannot resolve ${specifier}`);
}

/** Specifiers of the value imports and re-exports of a source text; type-only ones and import() are left out. */
function valueImports(source: string): string[] {
  const found: string[] = [];
  const statement = /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;
  for (const match of source.matchAll(statement)) if (!match[1]) found.push(match[2]);
  return found;
}

/** Specifiers of the import() calls of a source text; `typeof import()` is a type. */
function lazyImports(source: string): string[] {
  return [...source.matchAll(/(?<!typeof\s)\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((match) => match[1]);
}

// The shapes of Expo's serializer that metro/chunks.js reads.
type Dependency = { absolutePath: string; data: { data: { asyncType: string | null } } };
type Module = { path: string; dependencies: Map<string, Dependency> };
type Chunk = {
  name: string;
  entries: Set<Module>;
  deps: Set<Module>;
  isAsync: boolean;
  isEntry: boolean;
  sealed: boolean;
  requiredChunks: Set<Chunk>;
  preModules: Set<Module>;
  graph: { dependencies: Map<string, Module> };
};

/** A graph of modules by name: `{ a: ['b', 'lazy:c'] }` (a imports b, and c by import()). */
function graphOf(imports: Record<string, string[]>) {
  const dependencies = new Map<string, Module>();
  const moduleOf = (name: string) => {
    let module = dependencies.get(name);
    if (!module) {
      module = { path: name, dependencies: new Map() };
      dependencies.set(name, module);
    }
    return module;
  };
  for (const [name, targets] of Object.entries(imports)) {
    const module = moduleOf(name);
    for (const target of targets) {
      const lazy = target.startsWith('lazy:');
      const targetName = lazy ? target.slice('lazy:'.length) : target;
      moduleOf(targetName);
      module.dependencies.set(target, { absolutePath: targetName, data: { data: { asyncType: lazy ? 'async' : null } } });
    }
  }
  return { dependencies };
}

function chunk(graph: Chunk['graph'], name: string, entry: string | null, kind: 'entry' | 'lazy' | 'shared'): Chunk {
  const entries = new Set(entry === null ? [] : [graph.dependencies.get(entry)!]);
  return {
    name,
    entries,
    deps: new Set(entries),
    isAsync: kind === 'lazy',
    isEntry: kind === 'entry',
    sealed: false,
    requiredChunks: new Set(),
    preModules: new Set(),
    graph,
  };
}

/** The chunks of a graph as the export makes them, with the common and runtime chunks Expo adds, after metro/chunks.js. */
function splitAsExported(graph: Chunk['graph'], entry: string): { byEntry: Map<string, Chunk>; common: Chunk; all: Set<Chunk> } {
  const entryChunk = chunk(graph, entry, entry, 'entry');
  // The entry holds what it reaches without import(), as Expo gathers it.
  const reach = (module: Module) => {
    for (const dependency of module.dependencies.values()) {
      const target = graph.dependencies.get(dependency.absolutePath)!;
      if (dependency.data.data.asyncType || entryChunk.deps.has(target)) continue;
      entryChunk.deps.add(target);
      reach(target);
    }
  };
  entryChunk.entries.forEach(reach);
  const byEntry = new Map([[entry, entryChunk]]);
  for (const module of graph.dependencies.values()) {
    for (const dependency of module.dependencies.values()) {
      if (dependency.data.data.asyncType && !byEntry.has(dependency.absolutePath)) {
        byEntry.set(dependency.absolutePath, chunk(graph, dependency.absolutePath, dependency.absolutePath, 'lazy'));
      }
    }
  }
  const common = chunk(graph, '/__common.js', null, 'shared');
  const runtime = chunk(graph, '/__expo-metro-runtime.js', null, 'shared');
  runtime.preModules.add({ path: 'metro-runtime', dependencies: new Map() });
  entryChunk.requiredChunks.add(common);
  for (const each of byEntry.values()) each.requiredChunks.add(runtime);
  const all = new Set([...byEntry.values(), common, runtime]);
  keepChainsApart(all, new Map());
  return { byEntry, common, all };
}

const names = (modules: Set<Module>) => [...modules].map((module) => module.path).sort();

describe('the export’s chunks (metro/chunks.js)', () => {
  it('keeps what a later chunk shares with the chunks always loaded before it in the earliest of them', () => {
    const graph = graphOf({
      main: ['react', 'lazy:stack'],
      stack: ['react', 'navigation', 'kit', 'lazy:auth'],
      auth: ['sdk', 'kit', 'lazy:later'],
      later: ['navigation', 'sdk', 'store', 'kit'],
    });
    const { byEntry, common, all } = splitAsExported(graph, 'main');
    expect(names(byEntry.get('stack')!.deps)).toEqual(['kit', 'navigation', 'stack']);
    expect(names(byEntry.get('auth')!.deps)).toEqual(['auth', 'sdk']);
    expect(names(byEntry.get('later')!.deps)).toEqual(['later', 'store']);
    // Nothing shared: the page loads its entry alone, the runtime back inside it.
    expect(all.has(common)).toBe(false);
    expect([...all].map((each) => each.name)).not.toContain('/__expo-metro-runtime.js');
    expect(names(byEntry.get('main')!.preModules)).toEqual(['metro-runtime']);
    expect(byEntry.get('main')!.requiredChunks.size).toBe(0);
  });

  it('sends to the first download what two chunks share when either may load first, as Expo does', () => {
    const graph = graphOf({
      main: ['lazy:stack'],
      stack: ['lazy:wizard', 'lazy:list'],
      wizard: ['store', 'calendar'],
      list: ['store'],
      // A chunk imported from both siblings loads after neither for sure.
      calendar: [],
    });
    const { byEntry, common, all } = splitAsExported(graph, 'main');
    expect(all.has(common)).toBe(true);
    expect(names(common.deps)).toEqual(['store']);
    expect(names(byEntry.get('wizard')!.deps)).toEqual(['calendar', 'wizard']);
    expect(names(byEntry.get('list')!.deps)).toEqual(['list']);
  });
});

/** The app's import graph as the browser build sees it, packages as single modules named `package:<name>`. */
function appGraph() {
  const imports: Record<string, string[]> = {};
  const walk = (file: string) => {
    const name = path.relative(srcDir, file);
    if (imports[name] || file.endsWith('.json')) return;
    imports[name] = [];
    const source = fs.readFileSync(file, 'utf8');
    for (const [specifiers, lazy] of [[valueImports(source), false], [lazyImports(source), true]] as const) {
      for (const specifier of specifiers) {
        const target = resolve(specifier, file);
        const targetName = target ? path.relative(srcDir, target) : `package:${specifier}`;
        if (target?.endsWith('.json')) continue;
        imports[name].push(lazy ? `lazy:${targetName}` : targetName);
        if (target) walk(target);
      }
    }
  };
  walk(path.join(srcDir, 'main.tsx'));
  return graphOf(imports);
}

const packagesIn = (each: Chunk) => [...each.deps].map((module) => module.path).filter((name) => name.startsWith('package:')).map((name) => name.slice('package:'.length));

describe("the browser's downloads", () => {
  it('reads value imports and import() calls, and leaves type-only ones out', () => {
    const source = [
      "import React from 'react';",
      "import { type A, b } from './b';",
      "import type { C } from '@/c';",
      "export { d } from '@/d';",
      "export type { E } from '@/e';",
      "import 'side-effect';",
      "const later = import('@/later');",
      "type Later = typeof import('@/later_type');",
      'import {',
      '  f,',
      "} from '@/f';",
    ].join('\n');
    expect(valueImports(source)).toEqual(['react', './b', '@/d', 'side-effect', '@/f']);
    expect(lazyImports(source)).toEqual(['@/later']);
  });

  const { byEntry, common, all } = splitAsExported(appGraph(), 'main.tsx');
  const chunkOf = (entry: string) => {
    const found = byEntry.get(entry);
    if (!found) throw new Error(`no chunk starts at ${entry}`);
    return found;
  };

  it('shares nothing between chunks that may load in either order: nothing more goes to the first download', () => {
    expect(all.has(common) ? names(common.deps) : []).toEqual([]);
  });

  // What a chunk must not hold: the libraries of the screens after it.
  const firebase = /^(firebase|@firebase)(\/|$)/;
  const later = /^(firebase\/firestore|date-fns|@material\/material-color-utilities|expo-calendar|expo-notifications)/;
  it.each([
    ['main.tsx', 'the first download: the hub', /^@react-navigation\/|^(firebase|@firebase)(\/|$)|^libphonenumber-js|^date-fns/],
    ['navigation/screen_registry.tsx', 'the stack and the phone entry', new RegExp(`${firebase.source}|^libphonenumber-js|${later.source}`)],
    ['navigation/auth_chunk.ts', 'Auth, before CONTINUE', new RegExp(`^libphonenumber-js|${later.source}`)],
    ['navigation/phone_chunk.ts', "the phone field's country data", new RegExp(`${firebase.source}|${later.source}`)],
    ['navigation/store_chunk.ts', 'the store and the profile check', /^libphonenumber-js|^date-fns|^expo-calendar|^expo-notifications/],
  ])('%s (%s) holds none of the libraries of the screens after it', (entry, _what, forbidden) => {
    expect(packagesIn(chunkOf(entry)).filter((name) => forbidden.test(name))).toEqual([]);
  });

  it('fetches ahead, with the later chunk, every picture its screens draw that no earlier chunk drew', () => {
    const pictures = (each: Chunk) =>
      new Set(
        [...each.deps]
          .filter((module) => !module.path.startsWith('package:') && module.path !== 'navigation/later_pictures.ts')
          .flatMap((module) => {
            const file = path.join(srcDir, module.path);
            return [...fs.readFileSync(file, 'utf8').matchAll(/require\(\s*'([^']+\.(?:webp|png|jpe?g))'\s*\)/g)].map((match) =>
              path.resolve(path.dirname(file), match[1]),
            );
          }),
      );
    const earlier = ['main.tsx', 'navigation/screen_registry.tsx', 'navigation/auth_chunk.ts', 'navigation/store_chunk.ts'].flatMap((entry) => [
      ...pictures(chunkOf(entry)),
    ]);
    const drawnLater = [...pictures(chunkOf('navigation/later_chunk.ts'))].filter((picture) => !earlier.includes(picture));
    const listed = [...fs.readFileSync(path.join(srcDir, 'navigation/later_pictures.ts'), 'utf8').matchAll(/require\('([^']+)'\)/g)].map((match) =>
      path.resolve(srcDir, 'navigation', match[1]),
    );
    expect(listed.sort()).toEqual(drawnLater.sort());
    expect(listed.length).toBeGreaterThan(3);
  });

  it('puts each library in the chunk that first draws with it', () => {
    const where = (specifier: string) =>
      [...byEntry.entries()].filter(([, each]) => packagesIn(each).includes(specifier)).map(([entry]) => entry);
    expect(where('@react-navigation/stack')).toEqual(['navigation/screen_registry.tsx']);
    expect(where('firebase/auth')).toEqual(['navigation/auth_chunk.ts']);
    expect(where('libphonenumber-js/core')).toEqual(['navigation/phone_chunk.ts']);
    expect(where('firebase/firestore/lite')).toEqual(['navigation/store_chunk.ts']);
    expect(where('date-fns/lightFormat')).toEqual(['navigation/later_chunk.ts']);
    // The walk reached the hub and the start-up's own packages.
    expect(packagesIn(chunkOf('main.tsx'))).toEqual(expect.arrayContaining(['react-native-paper', 'jotai']));
  });
});
