// What a phone downloads from the store and keeps: the Android export's
// Hermes bundle and its assets, the app against the bare Expo + Paper floor
// app (bench/floor) exported the same way (`expo export -p android`, with the
// bundle's source map, as a release build's bytecode leaves its debug
// information in the map), and, from the two source maps, the bytecode each
// package takes in the app beyond what it takes in the floor. Figures only:
// it exits non-zero only when it cannot export.
//
//   npm run bench:native
//   BENCH_REUSE_APP=1 / BENCH_REUSE_FLOOR=1   keep the exports already in dist-bench/native-*
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { decode } from '@jridgewell/sourcemap-codec';

import { describeExit, expoCli, startChild, type Child } from '../local-cloud/processes';
import { REPO_ROOT } from '../local-cloud/settings';

import { floorRoot } from './floor_app';
import { cleanups, runBench } from './run_bench';

const builds = {
  app: { root: REPO_ROOT, dir: path.join(REPO_ROOT, 'dist-bench/native-app'), reuse: process.env.BENCH_REUSE_APP === '1' },
  floor: { root: floorRoot, dir: path.join(REPO_ROOT, 'dist-bench/native-floor'), reuse: process.env.BENCH_REUSE_FLOOR === '1' },
};
type Variant = keyof typeof builds;
const targets = { assetsBytes: 300 * 1024, bundleRatio: 1.5 };

async function exportAndroid(variant: Variant): Promise<void> {
  const { root, dir } = builds[variant];
  const child: Child = startChild(process.execPath, [expoCli(), 'export', '-p', 'android', '--source-maps', '--output-dir', dir, '--clear'], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  cleanups.push(() => child.stop(2000));
  const result = await child.exited;
  if (result.code !== 0) throw new Error(`expo export -p android of the ${variant} failed (${describeExit(result)}).`);
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

type Export = { bundle: string; bundleBytes: number; assets: { file: string; ext: string; bytes: number }[] };

function readExport(variant: Variant): Export {
  const { dir } = builds[variant];
  const bundles = filesUnder(path.join(dir, '_expo/static/js/android')).filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`${variant}: ${bundles.length} Hermes bundles in ${dir}`);
  // The export names each asset by its hash; its metadata gives the kind.
  const metadata = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  const assets = metadata.fileMetadata.android.assets.map(({ path: file, ext }) => ({ file, ext, bytes: statSync(path.join(dir, file)).size }));
  return { bundle: bundles[0], bundleBytes: statSync(bundles[0]).size, assets };
}

/** Bytecode bytes by package (our own code by its folder of src/), from the bundle's source map. */
function bytecodeByPackage(bundle: string): Map<string, number> {
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const packageOf = (source: string | undefined) => {
    if (!source) return '(unmapped)';
    const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    if (inModules) return inModules[1];
    const inSrc = /\/src\/([^/]+)/.exec(source);
    return inSrc ? `src/${inSrc[1]}` : source;
  };
  const bytes = new Map<string, number>();
  // A Hermes bundle's map is one line whose columns are bytecode offsets.
  for (const line of decode(map.mappings)) {
    const segments = [...line].sort((a, b) => a[0] - b[0]);
    for (let i = 0; i + 1 < segments.length; i++) {
      const name = packageOf(segments[i].length > 1 ? map.sources[segments[i][1]!] : undefined);
      bytes.set(name, (bytes.get(name) ?? 0) + segments[i + 1][0] - segments[i][0]);
    }
  }
  return bytes;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<number> {
  console.log('Exporting the app and its floor for Android…');
  // One after the other: both clear the bundler's cache.
  for (const variant of ['app', 'floor'] as const) {
    if (!builds[variant].reuse || readExportOrNull(variant) === null) await exportAndroid(variant);
  }
  const app = readExport('app');
  const floor = readExport('floor');
  const assetsOf = (each: Export) => each.assets.reduce((sum, asset) => sum + asset.bytes, 0);

  console.log('\nThe app\'s assets, by kind:');
  const kinds = new Map<string, { bytes: number; files: number }>();
  for (const asset of app.assets) {
    const kind = kinds.get(asset.ext) ?? { bytes: 0, files: 0 };
    kinds.set(asset.ext, { bytes: kind.bytes + asset.bytes, files: kind.files + 1 });
  }
  for (const [ext, kind] of [...kinds].sort((a, b) => b[1].bytes - a[1].bytes)) console.log(`  ${kb(kind.bytes).padStart(9)}  ${kind.files} .${ext}`);
  const fonts = app.assets.filter((asset) => asset.ext === 'ttf' || asset.ext === 'otf');
  console.log(`  ${kb(assetsOf(app))} in ${app.assets.length} files, ${fonts.length} font(s); the floor's: ${kb(assetsOf(floor))} (target at most ${kb(targets.assetsBytes)})`);

  const [appBytes, floorBytes] = [bytecodeByPackage(app.bundle), bytecodeByPackage(floor.bundle)];
  const rows = [...new Set([...appBytes.keys(), ...floorBytes.keys()])]
    .map((name) => ({ name, app: appBytes.get(name) ?? 0, floor: floorBytes.get(name) ?? 0 }))
    .sort((a, b) => b.app - b.floor - (a.app - a.floor));
  console.log('\nBytecode beyond the floor\'s, by package (from the source maps; strings and tables are not mapped):');
  for (const row of rows.slice(0, 30)) console.log(`  ${kb(row.app - row.floor).padStart(9)}  ${row.name}${row.floor ? ` (floor ${kb(row.floor)})` : ''}`);

  const ratio = app.bundleBytes / floor.bundleBytes;
  console.log(
    `\nHermes bundle: app ${mb(app.bundleBytes)}, floor ${mb(floor.bundleBytes)}: ${ratio.toFixed(2)}x (target at most ${targets.bundleRatio}x); assets: app ${kb(assetsOf(app))}, floor ${kb(assetsOf(floor))}.`,
  );
  return 0;
}

function readExportOrNull(variant: Variant): Export | null {
  try {
    return readExport(variant);
  } catch {
    return null;
  }
}

runBench(main);
