// Where the web export puts a module that two lazy chunks hold. Expo's
// serializer moves every such module into a common chunk that the page loads
// before its first screen, even when one of the two chunks is only ever
// loaded by the other (the later screens, asked for from the sign-in's chunk):
// the whole stack would come back into the first download. Here a chunk keeps
// out of itself what the chunks always loaded before it hold (those that
// every chain of imports to it passes through), so that a chain of chunks
// shares nothing and needs no common chunk. Modules shared by chunks that
// may load in either order still go to the common chunk, as Expo does.
const serializeChunks = require('@expo/metro-config/build/serializer/serializeChunks');
const computeChunkFilenames = require('@expo/metro-config/build/serializer/computeChunkFilenames');

const commonChunkName = '/__common.js';
const runtimeChunkName = '/__expo-metro-runtime.js';

/** The modules a chunk's entries reach by static imports, and the entry paths of the lazy chunks they import. */
function reach(chunk, graph) {
  const modules = new Set();
  const lazyTargets = new Set();
  const visit = (module) => {
    for (const dependency of module.dependencies.values()) {
      if (dependency.absolutePath == null) continue;
      if (dependency.data.data.asyncType) {
        lazyTargets.add(dependency.absolutePath);
        continue;
      }
      const target = graph.dependencies.get(dependency.absolutePath);
      if (target && !modules.has(target)) {
        modules.add(target);
        visit(target);
      }
    }
  };
  for (const entry of chunk.entries) {
    modules.add(entry);
    visit(entry);
  }
  return { modules, lazyTargets };
}

/**
 * For each lazy chunk, the chunks loaded before it whatever the way to it:
 * the dominators of the chunk graph rooted at the page's entry chunk.
 */
function loadedBefore(entryChunk, lazyChunks, reached) {
  const byEntryPath = new Map();
  for (const chunk of lazyChunks) for (const entry of chunk.entries) byEntryPath.set(entry.path, chunk);
  const importers = new Map(lazyChunks.map((chunk) => [chunk, new Set()]));
  for (const chunk of [entryChunk, ...lazyChunks]) {
    for (const target of reached.get(chunk).lazyTargets) {
      const imported = byEntryPath.get(target);
      if (imported && imported !== chunk) importers.get(imported).add(chunk);
    }
  }
  const all = new Set([entryChunk, ...lazyChunks]);
  const dominators = new Map([[entryChunk, new Set([entryChunk])]]);
  for (const chunk of lazyChunks) dominators.set(chunk, new Set(all));
  for (let changed = true; changed; ) {
    changed = false;
    for (const chunk of lazyChunks) {
      let common = null;
      for (const importer of importers.get(chunk)) {
        const theirs = dominators.get(importer);
        common = common === null ? new Set(theirs) : new Set([...common].filter((c) => theirs.has(c)));
      }
      // A chunk nothing imports is loaded on its own: only the entry comes before it.
      const next = new Set(common ?? [entryChunk]);
      next.add(chunk);
      if (next.size !== dominators.get(chunk).size) {
        dominators.set(chunk, next);
        changed = true;
      }
    }
  }
  return new Map(lazyChunks.map((chunk) => [chunk, [...dominators.get(chunk)].filter((c) => c !== chunk)]));
}

/** Rebuilds Expo's path → chunk lookup as it does: entries first, then the open chunks' modules, then the sealed ones'. */
function refillChunksByPath(chunks, chunksByPath) {
  chunksByPath.clear();
  for (const chunk of chunks) for (const entry of chunk.entries) if (!chunksByPath.has(entry.path)) chunksByPath.set(entry.path, chunk);
  for (const sealed of [false, true]) {
    for (const chunk of chunks) {
      if (chunk.sealed !== sealed) continue;
      for (const module of chunk.deps) if (!chunksByPath.has(module.path)) chunksByPath.set(module.path, chunk);
    }
  }
}

/** Reassigns the modules of the lazy chunks in place; `chunks` and `chunksByPath` are Expo's own. */
function keepChainsApart(chunks, chunksByPath) {
  const entryChunk = [...chunks].find((chunk) => chunk.isEntry && !chunk.isAsync);
  const lazyChunks = [...chunks].filter((chunk) => chunk.isAsync && !chunk.sealed);
  if (!entryChunk || lazyChunks.length === 0) return;
  const graph = entryChunk.graph;
  const reached = new Map([entryChunk, ...lazyChunks].map((chunk) => [chunk, reach(chunk, graph)]));
  const before = loadedBefore(entryChunk, lazyChunks, reached);

  const owned = new Map();
  const holders = new Map();
  for (const chunk of lazyChunks) {
    const present = new Set(before.get(chunk).flatMap((earlier) => [...reached.get(earlier).modules]));
    const own = new Set([...reached.get(chunk).modules].filter((module) => !present.has(module)));
    owned.set(chunk, own);
    for (const module of own) holders.set(module, (holders.get(module) ?? 0) + 1);
  }
  const shared = new Set([...holders].filter(([, count]) => count > 1).map(([module]) => module));
  for (const chunk of lazyChunks) chunk.deps = new Set([...owned.get(chunk)].filter((module) => !shared.has(module)));

  const common = [...chunks].find((chunk) => chunk.name === commonChunkName);
  const runtime = [...chunks].find((chunk) => chunk.name === runtimeChunkName);
  if (shared.size > 0) {
    if (common) common.deps = shared;
  } else if (common) {
    // Nothing is shared any more: the page loads its entry alone, with the runtime inside it as before.
    chunks.delete(common);
    if (runtime) {
      entryChunk.preModules = runtime.preModules;
      chunks.delete(runtime);
    }
    for (const chunk of chunks) {
      chunk.requiredChunks.delete(common);
      if (runtime) chunk.requiredChunks.delete(runtime);
    }
  }
  for (const chunk of chunks) chunk._asyncTargets = undefined;
  refillChunksByPath(chunks, chunksByPath);
}

let installed = false;

/** Puts keepChainsApart in the export's path, once per process, just before the chunks are named and written. */
function installChunkChains() {
  if (installed) return;
  const precompute = computeChunkFilenames.precomputeChunkFilenames;
  if (typeof precompute !== 'function' || typeof serializeChunks.graphToSerialAssetsAsync !== 'function') {
    throw new Error('metro/chunks.js: Expo\'s serializer has changed; check how it splits chunks before exporting');
  }
  computeChunkFilenames.precomputeChunkFilenames = (input) => {
    keepChainsApart(input.chunks, input.chunksByPath);
    return precompute(input);
  };
  installed = true;
}

module.exports = { installChunkChains, keepChainsApart };
