// The store's REST operations, one handler each, and the table by which the
// router (routes.ts) finds them. A handler gets the store's state and the
// request already parsed (caller, body, the document path the URL names);
// it returns the answer's body or throws a StoreError. Firestore Lite uses
// batchGet, runQuery, runAggregationQuery and commit; the rest is for the
// Admin SDKs and other REST clients. Past read times are not served: the
// store keeps no past versions.
import crypto from 'node:crypto';

import type { Caller } from './auth';
import { commitWrites, parseWrites, type CommitCheck, type Write, type WriteResult } from './commit';
import { invalid, RPC_CODE, StoreError } from './errors';
import { formatFieldPath, getField, isNameField, setField } from './fields';
import { isObject, type Fields } from './firestore_values';
import { checkAnswerSize, checkBatchGetCount, checkWriteCount } from './limits';
import { listCollectionIds, listDocuments, maskOf, urlMask } from './listing';
import { checkSegment, databaseRoot, documentName, parseDocumentName, pathKey, type DocPath } from './names';
import { aggregate, equalityConstraints, parseAggregations, parseStructuredQuery, runQuery, type Query } from './query';
import type { Policy } from './rules_language/policy';
import { CollectionScanner, type Keep } from './scan';
import type { Storage, StoredDoc } from './storage';
import { formatMicros, nowMicros } from './time';
import { parseTransactionOptions, readTimeRefused, Transactions, type Reads } from './transactions';

export type Json = Record<string, unknown>;

/** What every operation works on. */
export class StoreState {
  readonly root: string;
  readonly scanner: CollectionScanner;
  readonly transactions: Transactions;

  constructor(
    readonly storage: Storage,
    readonly projectId: string,
    readonly policy: Policy,
  ) {
    this.root = databaseRoot(projectId);
    this.scanner = new CollectionScanner(storage, this.root);
    this.transactions = new Transactions(storage);
  }

  /** How the rules read a document. */
  readonly read = (path: DocPath): StoredDoc | null => this.storage.get(path);

  readTime(): string {
    return formatMicros(Math.max(nowMicros(), this.storage.lastCommitTime()));
  }

  /** A document as the REST API shows it; `mask` keeps only some of its fields. */
  toJson(doc: StoredDoc, mask?: (fields: Fields) => Fields): Json {
    return {
      name: documentName(this.root, doc.path),
      fields: mask ? mask(doc.fields) : doc.fields,
      createTime: formatMicros(doc.createTime),
      updateTime: formatMicros(doc.updateTime),
    };
  }
}

export type OperationRequest = {
  /** The document the URL names, below the database root (empty: the root itself). */
  path: DocPath;
  /** The URL's query string (`?key=…` and any parameters of the method). */
  query: URLSearchParams;
  body: Json;
  caller: Caller;
  /** Awaited between the parts of a long piece of work, so that others are answered meanwhile. */
  pause: () => Promise<void>;
};

/**
 * Where in the database an operation is served: at the root only, at the
 * root or under a document (a query's parent), at a document, or at a collection.
 */
export type Placement = 'root' | 'root or document' | 'document' | 'collection';

export type Operation = {
  at: Placement;
  /** The answer's body: a string is sent as text, anything else as JSON. */
  run(state: StoreState, request: OperationRequest): unknown;
};

function denied(): StoreError {
  return new StoreError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
}

function allowOnly(body: Json, keys: string[], what: string): void {
  const unknown = Object.keys(body).filter((k) => !keys.includes(k));
  if (unknown.length > 0) throw invalid(`${what} does not support ${JSON.stringify(unknown)}`);
}

/**
 * The transaction a read takes part in (`transaction`, or `newTransaction`
 * which begins one), with the items its answer starts with.
 */
function readIn(state: StoreState, body: Json): { reads?: Reads; head: Json[] } {
  if (body.readTime !== undefined) throw readTimeRefused();
  if (body.transaction !== undefined && body.newTransaction !== undefined) throw invalid('A read takes transaction or newTransaction, not both');
  if (body.newTransaction !== undefined) {
    const transaction = state.transactions.begin(parseTransactionOptions(body.newTransaction));
    return { reads: state.transactions.reading(transaction), head: [{ transaction }] };
  }
  return { reads: body.transaction === undefined ? undefined : state.transactions.reading(body.transaction), head: [] };
}

function bodyMask(body: Json): ((fields: Fields) => Fields) | undefined {
  if (body.mask === undefined) return undefined;
  if (!isObject(body.mask) || !Array.isArray(body.mask.fieldPaths ?? [])) throw invalid('mask must be {fieldPaths}');
  return maskOf((body.mask.fieldPaths as string[] | undefined) ?? []);
}

function batchGet(state: StoreState, { body, caller }: OperationRequest): unknown[] {
  allowOnly(body, ['documents', 'mask', 'transaction', 'newTransaction', 'readTime'], 'batchGet');
  const mask = bodyMask(body);
  const { reads, head } = readIn(state, body);
  if (!Array.isArray(body.documents)) throw invalid('batchGet needs a list of document names');
  checkBatchGetCount(body.documents.length);
  // As in Firestore, a name given twice is read and answered once.
  const byKey = new Map<string, DocPath>();
  for (const name of body.documents) {
    const path = parseDocumentName(name, state.root);
    byKey.set(pathKey(path), path);
  }
  const names = [...byKey.values()];
  // Each document is loaded as the rules reach it, and only those they have
  // already allowed count towards the answer's limit: reaching it tells
  // nothing of documents the caller may not read, and no more than the
  // limit and one document is ever held.
  const loaded = new Map<string, StoredDoc | null>();
  let bytes = 0;
  const load = (path: DocPath): StoredDoc | null => {
    const key = pathKey(path);
    const known = loaded.get(key);
    if (known !== undefined) return known;
    checkAnswerSize(bytes, 'This batchGet');
    const doc = state.storage.get(path);
    if (doc) bytes += state.storage.sizeOf(path);
    loaded.set(key, doc);
    return doc;
  };
  const gets = names.map((path) => ({
    path,
    get doc() {
      return load(path);
    },
  }));
  if (!state.policy.mayGetAll(caller, gets, state.read, nowMicros())) throw denied();
  const docs = names.map(load);
  checkAnswerSize(bytes, 'This batchGet');
  reads?.documents(names.map((path, i) => ({ path, doc: docs[i] })));
  const readTime = state.readTime();
  return [
    ...head,
    ...names.map((path, i) => {
      const doc = docs[i];
      return doc ? { found: state.toJson(doc, mask), readTime } : { missing: documentName(state.root, path), readTime };
    }),
  ];
}

function getDocument(state: StoreState, { path, query, caller }: OperationRequest): Json {
  if (query.has('readTime')) throw readTimeRefused();
  const reads = query.has('transaction') ? state.transactions.reading(query.get('transaction')) : undefined;
  const doc = state.storage.get(path);
  if (!state.policy.mayGetAll(caller, [{ path, doc }], state.read, nowMicros())) throw denied();
  reads?.documents([{ path, doc }]);
  if (!doc) throw new StoreError('NOT_FOUND', `Document "${documentName(state.root, path)}" not found`);
  return state.toJson(doc, urlMask(query));
}

async function queryDocuments(
  state: StoreState,
  parent: DocPath,
  rawQuery: unknown,
  caller: Caller,
  keep?: Keep,
  reads?: Reads,
): Promise<{ query: Query; docs: StoredDoc[] }> {
  const query = parseStructuredQuery(rawQuery);
  checkSegment(query.collectionId, 'collection id');
  const collection = [...parent, query.collectionId];
  // A collection-group query is for the rules whose recursive wildcards can stand for any collection of that id.
  const shape = { limit: query.limit, offset: query.offset };
  const allowed = state.policy.mayList(caller, collection, equalityConstraints(query), state.read, nowMicros(), shape, query.allDescendants);
  if (!allowed) throw denied();
  reads?.query(query.allDescendants ? { kind: 'group', parent, collectionId: query.collectionId } : { kind: 'collection', path: collection });
  const docs = query.allDescendants
    ? runQuery(query, state.storage.listDescendants(parent, query.collectionId), state.root)
    : await state.scanner.scan(collection, query, keep);
  reads?.documents(docs.map((doc) => ({ path: doc.path, doc })));
  return { query, docs };
}

function checkParentField(state: StoreState, body: Json, parent: DocPath): void {
  const expected = parent.length === 0 ? state.root : documentName(state.root, parent);
  if (body.parent !== undefined && body.parent !== expected) throw invalid('The parent in the body differs from the URL');
}

async function runQueryOperation(state: StoreState, { path, body, caller }: OperationRequest): Promise<unknown[]> {
  allowOnly(body, ['structuredQuery', 'parent', 'transaction', 'newTransaction', 'readTime'], 'runQuery');
  checkParentField(state, body, path);
  const { reads, head } = readIn(state, body);
  const { query, docs } = await queryDocuments(state, path, body.structuredQuery, caller, undefined, reads);
  checkAnswerSize(docs.reduce((n, doc) => n + state.storage.sizeOf(doc.path), 0), 'This query');
  const readTime = state.readTime();
  const select = query.select && maskOf(query.select.filter((p) => !isNameField(p)).map(formatFieldPath));
  const items: Json[] = docs.map((doc) => ({ document: state.toJson(doc, select), readTime }));
  if (items.length === 0) items.push({ readTime });
  return [...head, ...items];
}

async function runAggregationQuery(state: StoreState, { path, body, caller }: OperationRequest): Promise<unknown[]> {
  allowOnly(body, ['structuredAggregationQuery', 'parent', 'transaction', 'newTransaction', 'readTime'], 'runAggregationQuery');
  checkParentField(state, body, path);
  const { reads, head } = readIn(state, body);
  const aggregation = body.structuredAggregationQuery;
  if (!isObject(aggregation)) throw invalid('structuredAggregationQuery is required');
  allowOnly(aggregation, ['structuredQuery', 'aggregations'], 'structuredAggregationQuery');
  const aggregations = parseAggregations(aggregation.aggregations);
  // Only the aggregated fields of each match are held.
  const paths = aggregations.flatMap((a) => (a.kind === 'count' ? [] : [a.path]));
  const keep = (doc: StoredDoc): StoredDoc => {
    const fields = Object.create(null) as Fields;
    for (const p of paths) {
      const value = getField(doc.fields, p);
      if (value !== undefined) setField(fields, p, value);
    }
    return { ...doc, fields };
  };
  const { docs } = await queryDocuments(state, path, aggregation.structuredQuery, caller, keep, reads);
  return [...head, { result: { aggregateFields: aggregate(aggregations, docs) }, readTime: state.readTime() }];
}

function writeResultJson(r: WriteResult): Json {
  return {
    ...(r.updateTime !== undefined ? { updateTime: formatMicros(r.updateTime) } : {}),
    ...(r.transformResults ? { transformResults: r.transformResults } : {}),
  };
}

/** Applies writes as one commit, checked by the rules (and, in a transaction, against what it read). */
function applyWrites(state: StoreState, writes: Write[], caller: Caller, transaction?: unknown) {
  const check: CommitCheck = (all, view, commitTime) => {
    if (transaction !== undefined) state.transactions.committing(transaction, all.length);
    if (!state.policy.mayCommit(caller, all, view, commitTime)) throw denied();
  };
  return commitWrites(state.storage, writes, state.root, check);
}

async function commit(state: StoreState, { body, caller, pause }: OperationRequest): Promise<Json> {
  allowOnly(body, ['writes', 'transaction'], 'commit');
  const writes = await parseWrites(body.writes, state.root, pause);
  const { commitTime, results } = applyWrites(state, writes, caller, body.transaction);
  return { writeResults: results.map(writeResultJson), commitTime: formatMicros(commitTime) };
}

function beginTransaction(state: StoreState, { body }: OperationRequest): Json {
  allowOnly(body, ['options'], 'beginTransaction');
  return { transaction: state.transactions.begin(parseTransactionOptions(body.options)) };
}

function rollback(state: StoreState, { body }: OperationRequest): Json {
  allowOnly(body, ['transaction'], 'rollback');
  state.transactions.rollback(body.transaction);
  return {};
}

/**
 * batchWrite: each write applied on its own, none depending on another, each
 * with its own status; a document may be written once. For the administrator
 * only, as in Google's emulator.
 */
async function batchWrite(state: StoreState, { body, caller, pause }: OperationRequest): Promise<Json> {
  if (caller.kind !== 'admin') throw new StoreError('PERMISSION_DENIED', 'Batch writes require admin authentication.');
  allowOnly(body, ['writes', 'labels'], 'batchWrite');
  if (body.writes !== undefined && !Array.isArray(body.writes)) throw invalid('writes must be a list');
  const raw = (body.writes as unknown[] | undefined) ?? [];
  checkWriteCount(raw.length);
  const writes: Write[] = [];
  for (const w of raw) writes.push(...(await parseWrites([w], state.root, pause)));
  const seen = new Set<string>();
  for (const w of writes) {
    const key = pathKey(w.path);
    if (seen.has(key)) throw invalid('the same document cannot be written more than once in a single request');
    seen.add(key);
  }
  if (writes.length === 0) return {};
  const writeResults: Json[] = [];
  const status: Json[] = [];
  for (const write of writes) {
    try {
      writeResults.push(writeResultJson(applyWrites(state, [write], caller).results[0]));
      status.push({});
    } catch (e) {
      if (!(e instanceof StoreError)) throw e;
      writeResults.push({});
      status.push({ code: RPC_CODE[e.status], message: e.message });
    }
  }
  return { writeResults, status };
}

/** `currentDocument.exists` / `currentDocument.updateTime` of a URL, as a write's precondition. */
function urlPrecondition(query: URLSearchParams): Json | undefined {
  const exists = query.get('currentDocument.exists');
  const updateTime = query.get('currentDocument.updateTime');
  if (exists !== null && updateTime !== null) throw invalid('currentDocument takes exists or updateTime, not both');
  if (exists !== null) {
    if (exists !== 'true' && exists !== 'false') throw invalid('currentDocument.exists must be true or false');
    return { exists: exists === 'true' };
  }
  return updateTime === null ? undefined : { updateTime };
}

/** The fields of a document in a request's body; the output-only times are ignored, as in Firestore. */
function bodyFields(body: Json, name: string | undefined): unknown {
  allowOnly(body, ['name', 'fields', 'createTime', 'updateTime'], 'A document');
  if (body.name !== undefined && body.name !== name) throw invalid('The name in the body differs from the URL');
  return body.fields ?? {};
}

/** PATCH of a document: creates or updates it (with `updateMask`, only those fields), under a precondition. */
async function patchDocument(state: StoreState, { path, query, body, caller }: OperationRequest): Promise<Json> {
  const name = documentName(state.root, path);
  const fields = bodyFields(body, name);
  const updateMask = query.has('updateMask.fieldPaths') ? { fieldPaths: query.getAll('updateMask.fieldPaths') } : undefined;
  const currentDocument = urlPrecondition(query);
  const writes = await parseWrites([{ update: { name, fields }, ...(updateMask ? { updateMask } : {}), ...(currentDocument ? { currentDocument } : {}) }], state.root);
  applyWrites(state, writes, caller);
  return state.toJson(state.storage.get(path)!, urlMask(query));
}

async function deleteDocument(state: StoreState, { path, query, caller }: OperationRequest): Promise<Json> {
  const currentDocument = urlPrecondition(query);
  applyWrites(state, await parseWrites([{ delete: documentName(state.root, path), ...(currentDocument ? { currentDocument } : {}) }], state.root), caller);
  return {};
}

const ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 characters, as the SDKs' automatic ids. */
function automaticId(): string {
  const bytes = crypto.randomBytes(40);
  let id = '';
  for (const b of bytes) {
    // Bytes past the largest multiple of 62 would favour some characters.
    if (b < 248 && id.length < 20) id += ID_CHARACTERS[b % 62];
  }
  return id.length === 20 ? id : automaticId();
}

/** POST to a collection: a new document, `documentId` or an automatic id, refused where one exists. */
async function createDocument(state: StoreState, { path, query, body, caller }: OperationRequest): Promise<Json> {
  const id = query.get('documentId') || automaticId();
  const docPath = [...path, id];
  const name = documentName(state.root, docPath);
  const fields = bodyFields(body, undefined);
  applyWrites(state, await parseWrites([{ update: { name, fields }, currentDocument: { exists: false } }], state.root), caller);
  return state.toJson(state.storage.get(docPath)!, urlMask(query));
}

/** The Emulator Suite's clear endpoint: empties the store, for the administrator only. */
function clearDocuments(state: StoreState, { caller }: OperationRequest): Json {
  if (caller.kind !== 'admin') throw denied();
  state.storage.transaction(() => state.storage.clear());
  return {};
}

/**
 * The operations by how a request names them (see routes.ts):
 * `POST :name` for `POST /v1/projects/p/databases/(default)/documents{/path}:name`;
 * `GET document` for a `GET` of a document's name, `GET collection` of a
 * collection's; `DELETE emulator` for the emulator's own
 * `/emulator/v1/projects/p/databases/(default)/documents`; `GET health` for `/`.
 * A new REST method is one more entry here.
 */
export const OPERATIONS: Readonly<Record<string, Operation>> = {
  'GET health': { at: 'root', run: () => 'Ok' },
  'POST :batchGet': { at: 'root', run: batchGet },
  'POST :commit': { at: 'root', run: commit },
  'POST :runQuery': { at: 'root or document', run: runQueryOperation },
  'POST :runAggregationQuery': { at: 'root or document', run: runAggregationQuery },
  'POST :beginTransaction': { at: 'root', run: beginTransaction },
  'POST :rollback': { at: 'root', run: rollback },
  'POST :batchWrite': { at: 'root', run: batchWrite },
  'POST :listCollectionIds': { at: 'root or document', run: listCollectionIds },
  'GET document': { at: 'document', run: getDocument },
  'PATCH document': { at: 'document', run: patchDocument },
  'DELETE document': { at: 'document', run: deleteDocument },
  'GET collection': { at: 'collection', run: listDocuments },
  'POST collection': { at: 'collection', run: createDocument },
  'DELETE emulator': { at: 'root', run: clearDocuments },
};
