// What a browser loads before the hub is what src/main.tsx imports without
// import(): the stack's chunk holds the rest. A value import of React
// Navigation or of a Firebase service from any of those modules moves that
// library into the page's first download, which a slow link pays before the
// hub shows (a theme module once pulled React Navigation in this way).
import fs from 'node:fs';
import path from 'node:path';

const srcDir = __dirname;
const extensions = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.json', '/index.ts', '/index.tsx'];

/** The module files a browser build takes for a specifier of our own, or null for a package. */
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

/** Every package a module reaches through value imports, walking our own modules. */
function packagesReached(entry: string): Map<string, string> {
  const packages = new Map<string, string>();
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file) || file.endsWith('.json')) return;
    seen.add(file);
    for (const specifier of valueImports(fs.readFileSync(file, 'utf8'))) {
      const target = resolve(specifier, file);
      if (target) walk(target);
      else if (!packages.has(specifier)) packages.set(specifier, path.relative(srcDir, file));
    }
  };
  walk(entry);
  return packages;
}

describe("the browser's first download", () => {
  it('reads value imports and leaves type-only ones and import() out', () => {
    const source = [
      "import React from 'react';",
      "import { type A, b } from './b';",
      "import type { C } from '@/c';",
      "export { d } from '@/d';",
      "export type { E } from '@/e';",
      "import 'side-effect';",
      "const later = import('@/later');",
      'import {',
      '  f,',
      "} from '@/f';",
    ].join('\n');
    expect(valueImports(source)).toEqual(['react', './b', '@/d', 'side-effect', '@/f']);
  });

  it('holds no React Navigation and nothing of Firebase before the hub', () => {
    const reached = packagesReached(path.join(srcDir, 'main.tsx'));
    const heavy = [...reached].filter(([specifier]) => /^@react-navigation\/|^firebase(\/|$)|^@firebase\//.test(specifier));
    expect(heavy).toEqual([]);
    // The walk did reach the hub and the start-up's own packages.
    expect(reached.has('react-native-paper')).toBe(true);
    expect(reached.has('jotai')).toBe(true);
  });
});
