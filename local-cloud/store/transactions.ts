// Server transactions (beginTransaction, rollback, and `transaction` /
// `newTransaction` on reads and commits), for the Admin SDKs and other REST
// clients; Firestore Lite never opens one. They are optimistic where
// Firestore locks: a transaction keeps what it read, and its commit is
// refused with ABORTED when any of it has changed since; nobody waits.
import crypto from 'node:crypto';

import { invalid, StoreError } from './errors';
import { isObject } from './firestore_values';
import { pathKey, type DocPath } from './names';
import type { Storage, StoredDoc } from './storage';

/** Firestore ends a transaction 270 s after it began. */
const LIFETIME_MS = 270_000;
/** Open transactions kept at once; beyond, the oldest is dropped (its client then hears it is closed). */
const MAX_OPEN = 1000;
/** Ids of ended transactions remembered, so that a late rollback is answered as Firestore does. */
const MAX_CLOSED = 1000;

type Scope = { kind: 'collection'; path: DocPath } | { kind: 'group'; parent: DocPath; collectionId: string };

type Transaction = {
  readOnly: boolean;
  began: number;
  /** Each document read, with the update time it had (null: missing). */
  documents: Map<string, number | null>;
  /** The collections a query read, with the store's last commit time when it did. */
  scopes: { scope: Scope; asOf: number }[];
};

export type TransactionOptions = { readOnly: boolean };

/** `options` of beginTransaction, or a read's `newTransaction`. */
export function parseTransactionOptions(raw: unknown): TransactionOptions {
  if (raw === undefined) return { readOnly: false };
  if (!isObject(raw) || Object.keys(raw).some((k) => k !== 'readOnly' && k !== 'readWrite') || Object.keys(raw).length > 1) {
    throw invalid('Transaction options are {readOnly} or {readWrite}');
  }
  if (isObject(raw.readOnly)) {
    // A past read time needs past versions, which this store does not keep.
    if (raw.readOnly.readTime !== undefined) throw readTimeRefused();
    return { readOnly: true };
  }
  if (raw.readWrite === undefined || isObject(raw.readWrite)) return { readOnly: false };
  throw invalid('Transaction options are {readOnly} or {readWrite}');
}

export function readTimeRefused(): StoreError {
  return new StoreError('FAILED_PRECONDITION', 'This store keeps no past versions of documents: readTime is not served');
}

const aborted = () => new StoreError('ABORTED', 'The transaction was aborted: a document it read has changed since.');
const closed = () => invalid('Transaction is invalid or closed.');

export class Transactions {
  private readonly open = new Map<string, Transaction>();
  private readonly ended = new Set<string>();

  constructor(private readonly storage: Storage) {}

  begin(options: TransactionOptions): string {
    const now = Date.now();
    for (const [id, t] of this.open) {
      if (this.open.size < MAX_OPEN && now - t.began < LIFETIME_MS) break;
      this.end(id);
    }
    const id = crypto.randomBytes(12).toString('base64');
    this.open.set(id, { readOnly: options.readOnly, began: now, documents: new Map(), scopes: [] });
    return id;
  }

  private find(raw: unknown): Transaction {
    if (typeof raw !== 'string' || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(raw)) throw invalid('Invalid transaction.');
    const t = this.open.get(raw);
    if (!t) throw this.ended.has(raw) ? closed() : invalid('Invalid transaction.');
    if (Date.now() - t.began >= LIFETIME_MS) {
      this.end(raw);
      throw closed();
    }
    return t;
  }

  private end(id: string): void {
    this.open.delete(id);
    this.ended.add(id);
    for (const old of this.ended) {
      if (this.ended.size <= MAX_CLOSED) break;
      this.ended.delete(old);
    }
  }

  rollback(raw: unknown): void {
    if (typeof raw === 'string' && this.ended.has(raw)) return;
    this.find(raw);
    this.end(raw as string);
  }

  /**
   * A read in transaction `id`: a read-only transaction first checks that
   * what it read before still holds, so all its answers come from one state.
   */
  reading(id: unknown): Reads {
    const t = this.find(id);
    if (t.readOnly) this.verify(t);
    return {
      documents: (docs) => {
        for (const { path, doc } of docs) {
          const key = pathKey(path);
          if (!t.documents.has(key)) t.documents.set(key, doc?.updateTime ?? null);
        }
      },
      query: (scope) => t.scopes.push({ scope, asOf: this.storage.lastCommitTime() }),
    };
  }

  /**
   * Ends transaction `id` for its commit, inside the commit's own storage
   * transaction: refused if it is read-only and writes, or if anything it
   * read has changed since.
   */
  committing(id: unknown, writes: number): void {
    const t = this.find(id);
    this.end(id as string);
    if (t.readOnly && writes > 0) throw invalid('Cannot modify entities in a read-only transaction.');
    this.verify(t);
  }

  private verify(t: Transaction): void {
    for (const [key, updateTime] of t.documents) {
      if ((this.storage.get(key.split('/'))?.updateTime ?? null) !== updateTime) throw aborted();
    }
    // A document a query did not return may match it now: any write in its collections since counts.
    for (const { scope, asOf } of t.scopes) {
      const last =
        scope.kind === 'collection'
          ? this.storage.lastUpdateIn(scope.path)
          : this.storage.lastUpdateInGroup(scope.parent, scope.collectionId);
      if (last > asOf) throw aborted();
    }
  }
}

/** What one read of a transaction records. */
export type Reads = {
  documents(docs: readonly { path: DocPath; doc: StoredDoc | null }[]): void;
  query(scope: Scope): void;
};
