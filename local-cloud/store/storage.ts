// The store's one SQLite file. Every commit runs inside `transaction`, so its
// writes land together or not at all.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Fields } from './firestore_values';
import { pathKey, type DocPath } from './names';

export type StoredDoc = {
  path: DocPath;
  fields: Fields;
  /** Microseconds since the epoch. */
  createTime: number;
  updateTime: number;
};

type Row = { path: string; fields: string; create_time: number; update_time: number };

export const STORE_FILE = 'store.sqlite';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    parent TEXT NOT NULL,
    collection_id TEXT NOT NULL,
    fields TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    size INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
`;

// Sizes are read from these indexes alone, so weighing a request never loads
// the documents themselves; the first also lists a collection in name order.
const INDEXES = `
  DROP INDEX IF EXISTS documents_by_parent;
  CREATE INDEX IF NOT EXISTS documents_by_parent_path ON documents (parent, path, size);
  CREATE INDEX IF NOT EXISTS documents_size ON documents (path, size);
  CREATE INDEX IF NOT EXISTS documents_by_collection_id ON documents (collection_id);
`;

/** A document's name and the bytes of its stored fields. */
export type SizedPath = { path: string; size: number };

function toDoc(row: Row): StoredDoc {
  return {
    path: row.path.split('/'),
    fields: JSON.parse(row.fields) as Fields,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

export class Storage {
  private readonly db: Database.Database;
  private readonly statements;

  private readonly file: string;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.file = path.join(dataDir, STORE_FILE);
    this.db = new Database(this.file);
    this.db.pragma('journal_mode = WAL');
    // FULL syncs the WAL on every commit: a commit that has answered survives a
    // power cut, not only a crash of this process (NORMAL only promises the latter).
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.migrate();
    this.db.exec(INDEXES);
    this.statements = {
      get: this.db.prepare<[string], Row>('SELECT * FROM documents WHERE path = ?'),
      byParent: this.db.prepare<[string], Row>('SELECT * FROM documents WHERE parent = ?'),
      sizesByParent: this.db.prepare<[string], SizedPath>(
        'SELECT path, size FROM documents INDEXED BY documents_by_parent_path WHERE parent = ? ORDER BY path',
      ),
      size: this.db.prepare<[string], { size: number }>('SELECT size FROM documents INDEXED BY documents_size WHERE path = ?'),
      byCollectionId: this.db.prepare<[string], Row>('SELECT * FROM documents WHERE collection_id = ?'),
      lastUpdateByParent: this.db.prepare<[string], { last: number | null }>('SELECT max(update_time) AS last FROM documents WHERE parent = ?'),
      lastUpdateByCollectionId: this.db.prepare<[string, string], { last: number | null }>(
        "SELECT max(update_time) AS last FROM documents WHERE collection_id = ? AND substr(path, 1, length(?)) = ?2",
      ),
      pathsFrom: this.db.prepare<[string, string], { path: string }>(
        'SELECT path FROM documents INDEXED BY documents_size WHERE path > ? AND path < ? ORDER BY path',
      ),
      allPaths: this.db.prepare<[], { path: string }>('SELECT path FROM documents INDEXED BY documents_size ORDER BY path'),
      put: this.db.prepare(
        `INSERT INTO documents (path, parent, collection_id, fields, create_time, update_time, size)
         VALUES (@path, @parent, @collectionId, @fields, @createTime, @updateTime, @size)
         ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, size = excluded.size,
           create_time = excluded.create_time, update_time = excluded.update_time`,
      ),
      delete: this.db.prepare<[string]>('DELETE FROM documents WHERE path = ?'),
      clear: this.db.prepare('DELETE FROM documents'),
      getMeta: this.db.prepare<[string], { value: number }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: this.db.prepare<[string, number]>(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
    };
  }

  /** Stores written before documents carried their size get it, in place. */
  private migrate(): void {
    const columns = this.db.prepare<[], { name: string }>('PRAGMA table_info(documents)').all();
    if (columns.some((c) => c.name === 'size')) return;
    this.db.transaction(() => {
      this.db.exec('ALTER TABLE documents ADD COLUMN size INTEGER NOT NULL DEFAULT 0');
      this.db.exec('UPDATE documents SET size = length(CAST(fields AS BLOB))');
    })();
  }

  get(docPath: DocPath): StoredDoc | null {
    const row = this.statements.get.get(pathKey(docPath));
    return row ? toDoc(row) : null;
  }

  /** The documents of one collection, in no particular order. */
  listCollection(collectionPath: DocPath): StoredDoc[] {
    return this.statements.byParent.all(pathKey(collectionPath)).map(toDoc);
  }

  /** Every document of every collection named `collectionId` at or below `parent`. */
  listDescendants(parent: DocPath, collectionId: string): StoredDoc[] {
    const prefix = parent.length === 0 ? '' : pathKey(parent) + '/';
    return this.statements.byCollectionId
      .all(collectionId)
      .filter((row) => row.path.startsWith(prefix))
      .map(toDoc);
  }

  /** The latest update time of a document in the collection (0: none). */
  lastUpdateIn(collectionPath: DocPath): number {
    return this.statements.lastUpdateByParent.get(pathKey(collectionPath))?.last ?? 0;
  }

  /** The latest update time of a document in any collection `collectionId` at or below `parent` (0: none). */
  lastUpdateInGroup(parent: DocPath, collectionId: string): number {
    const prefix = parent.length === 0 ? '' : pathKey(parent) + '/';
    return this.statements.lastUpdateByCollectionId.get(collectionId, prefix)?.last ?? 0;
  }

  /** The names of every document below `parent` (the root when empty), at any depth, in byte order. */
  pathsBelow(parent: DocPath): string[] {
    // '/' + 1 is '0': the range holds exactly the names that start with `parent/`.
    const rows = parent.length === 0 ? this.statements.allPaths.all() : this.statements.pathsFrom.all(pathKey(parent) + '/', pathKey(parent) + '0');
    return rows.map((r) => r.path);
  }

  /** The bytes of a stored document's fields; 0 when there is none. */
  sizeOf(docPath: DocPath): number {
    return this.statements.size.get(pathKey(docPath))?.size ?? 0;
  }

  /** The names and sizes of one collection's documents, in name order, without loading them. */
  collectionSizes(collectionPath: DocPath): SizedPath[] {
    return this.statements.sizesByParent.all(pathKey(collectionPath));
  }

  /**
   * A read-only view of the store as it is now, unchanged by later commits,
   * for work spread over several turns of the event loop. Close it when done.
   */
  snapshot(): Snapshot {
    return new Snapshot(this.file);
  }

  put(doc: StoredDoc): void {
    const fields = JSON.stringify(doc.fields);
    this.statements.put.run({
      path: pathKey(doc.path),
      parent: pathKey(doc.path.slice(0, -1)),
      collectionId: doc.path[doc.path.length - 2],
      fields,
      size: Buffer.byteLength(fields),
      createTime: doc.createTime,
      updateTime: doc.updateTime,
    });
  }

  delete(docPath: DocPath): void {
    this.statements.delete.run(pathKey(docPath));
  }

  /** The time of the last commit, kept so that commit times rise even across restarts and clock steps. */
  lastCommitTime(): number {
    return this.statements.getMeta.get('last_commit_time')?.value ?? 0;
  }

  setLastCommitTime(micros: number): void {
    this.statements.setMeta.run('last_commit_time', micros);
  }

  /** Runs `fn` in one SQLite transaction; a throw rolls everything back. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  clear(): void {
    this.statements.clear.run();
  }

  close(): void {
    this.db.close();
  }
}

/** See Storage.snapshot: a second connection holding one read transaction (WAL keeps its view). */
export class Snapshot {
  private readonly db: Database.Database;
  private readonly sizes;
  private readonly byPath;

  constructor(file: string) {
    this.db = new Database(file, { readonly: true, fileMustExist: true });
    this.sizes = this.db.prepare<[string], SizedPath>('SELECT path, size FROM documents WHERE parent = ? ORDER BY path');
    this.byPath = this.db.prepare<[string], Row>('SELECT * FROM documents WHERE path = ?');
    this.db.exec('BEGIN');
    // The read transaction, and so the view, starts at the first read.
    this.db.prepare('SELECT count(*) FROM meta').get();
  }

  collectionSizes(collectionPath: DocPath): SizedPath[] {
    return this.sizes.all(pathKey(collectionPath));
  }

  /** The documents of these names that exist, in the same order. */
  getAll(paths: readonly string[]): StoredDoc[] {
    const out: StoredDoc[] = [];
    for (const p of paths) {
      const row = this.byPath.get(p);
      if (row) out.push(toDoc(row));
    }
    return out;
  }

  close(): void {
    if (this.db.inTransaction) this.db.exec('COMMIT');
    this.db.close();
  }
}
