// Queries over one collection. A large collection is read in parts from one
// snapshot, with the event loop free between parts, so that the store keeps
// answering others while it scans.
import { checkAnswerSize, SCAN_CHUNK_BYTES } from './limits';
import { pathKey, type DocPath } from './names';
import { runQuery, type Query } from './query';
import type { Storage, StoredDoc } from './storage';

/** Trims what is held of each match (an aggregation keeps only the fields it reads). */
export type Keep = (doc: StoredDoc) => StoredDoc;

export class CollectionScanner {
  /** Settles when the large scan last queued is done. */
  private largeScans: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly root: string,
  ) {}

  /** The query's answer from one collection. */
  async scan(collection: DocPath, query: Query, keep?: Keep): Promise<StoredDoc[]> {
    const total = this.storage.collectionSizes(collection).reduce((n, e) => n + e.size, 0);
    if (total <= SCAN_CHUNK_BYTES) return runQuery(query, this.storage.listCollection(collection), this.root);
    // One large scan at a time: many at once would each hold up to an answer's worth.
    const previous = this.largeScans;
    let done = () => {};
    this.largeScans = new Promise<void>((resolve) => (done = resolve));
    await previous;
    try {
      return await this.scanInParts(collection, query, keep);
    } finally {
      done();
    }
  }

  private async scanInParts(collection: DocPath, whole: Query, keep?: Keep): Promise<StoredDoc[]> {
    if (whole.offset === 0) return this.scanParts(collection, whole, keep);
    // The parts are merged before the offset is skipped (each part keeps its first offset + limit), and in
    // order: which matches the offset skips depends on it, so they are trimmed only then.
    const query = { ...whole, offset: 0, limit: whole.limit === undefined ? undefined : whole.limit + whole.offset };
    const matches = (await this.scanParts(collection, query)).slice(whole.offset);
    return keep ? matches.map(keep) : matches;
  }

  private async scanParts(collection: DocPath, query: Query, keep?: Keep): Promise<StoredDoc[]> {
    const snapshot = this.storage.snapshot();
    try {
      const entries = snapshot.collectionSizes(collection);
      const sizes = new Map(entries.map((e) => [e.path, e.size]));
      let held: StoredDoc[] = [];
      for (let i = 0; i < entries.length; ) {
        const part: string[] = [];
        for (let bytes = 0; i < entries.length && (part.length === 0 || bytes + entries[i].size <= SCAN_CHUNK_BYTES); i++) {
          bytes += entries[i].size;
          part.push(entries[i].path);
        }
        const matched = runQuery(query, snapshot.getAll(part), this.root);
        if (query.limit !== undefined) {
          // The first `limit` of all parts are among the first `limit` of each.
          held = runQuery(query, held.concat(matched), this.root);
        } else {
          held = held.concat(keep ? matched.map(keep) : matched);
        }
        // Trimmed matches of a count or sum are small; whole documents are bounded like an answer.
        if (!keep || query.limit !== undefined) {
          checkAnswerSize(held.reduce((n, d) => n + (sizes.get(pathKey(d.path)) ?? 0), 0), 'This query');
        }
        await new Promise((resolve) => setImmediate(resolve));
      }
      if (query.limit !== undefined) return keep ? held.map(keep) : held;
      // Trimmed matches are only counted and summed; whole ones are put in the query's order.
      return keep ? held : runQuery(query, held, this.root);
    } finally {
      snapshot.close();
    }
  }
}
