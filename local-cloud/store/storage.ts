// The store's one SQLite file. Every commit runs inside `transaction`, so its
// writes land together or not at all.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { pathKey, type DocPath } from './names';
import type { Fields } from './values';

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
    update_time INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent);
  CREATE INDEX IF NOT EXISTS documents_by_collection_id ON documents (collection_id);
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
`;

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

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, STORE_FILE));
    this.db.pragma('journal_mode = WAL');
    // FULL syncs the WAL on every commit: a commit that has answered survives a
    // power cut, not only a crash of this process (NORMAL only promises the latter).
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.statements = {
      get: this.db.prepare<[string], Row>('SELECT * FROM documents WHERE path = ?'),
      byParent: this.db.prepare<[string], Row>('SELECT * FROM documents WHERE parent = ?'),
      byCollectionId: this.db.prepare<[string], Row>('SELECT * FROM documents WHERE collection_id = ?'),
      put: this.db.prepare(
        `INSERT INTO documents (path, parent, collection_id, fields, create_time, update_time)
         VALUES (@path, @parent, @collectionId, @fields, @createTime, @updateTime)
         ON CONFLICT (path) DO UPDATE SET fields = excluded.fields,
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

  put(doc: StoredDoc): void {
    this.statements.put.run({
      path: pathKey(doc.path),
      parent: pathKey(doc.path.slice(0, -1)),
      collectionId: doc.path[doc.path.length - 2],
      fields: JSON.stringify(doc.fields),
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
