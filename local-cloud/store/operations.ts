// The store's REST operations, one handler each, and the table by which the
// router (routes.ts) finds them. A handler gets the store's state and the
// request already parsed (caller, body, the document path the URL names);
// it returns the answer's body or throws a StoreError. Firestore Lite sends
// only what these read: no server transactions, read masks, past read times,
// projections or offsets.
import type { Caller } from './auth';
import { commitWrites, parseWrites, type CommitCheck } from './commit';
import { invalid, StoreError } from './errors';
import { getField, setField } from './fields';
import { checkAnswerSize, checkBatchGetCount } from './limits';
import { checkSegment, databaseRoot, documentName, parseDocumentName, pathKey, type DocPath } from './names';
import { aggregate, equalityConstraints, parseAggregations, parseStructuredQuery, runQuery, type Query } from './query';
import type { Policy } from './rules_language/policy';
import { CollectionScanner, type Keep } from './scan';
import type { Storage, StoredDoc } from './storage';
import { formatMicros, nowMicros } from './time';
import { isObject, type Fields } from './values';

export type Json = Record<string, unknown>;

/** What every operation works on. */
export class StoreState {
  readonly root: string;
  readonly scanner: CollectionScanner;

  constructor(
    readonly storage: Storage,
    readonly projectId: string,
    readonly policy: Policy,
  ) {
    this.root = databaseRoot(projectId);
    this.scanner = new CollectionScanner(storage, this.root);
  }

  /** How the rules read a document. */
  readonly read = (path: DocPath): StoredDoc | null => this.storage.get(path);

  readTime(): string {
    return formatMicros(Math.max(nowMicros(), this.storage.lastCommitTime()));
  }

  toJson(doc: StoredDoc): Json {
    return {
      name: documentName(this.root, doc.path),
      fields: doc.fields,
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
 * root or under a document (a query's parent), or at a document.
 */
export type Placement = 'root' | 'root or document' | 'document';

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

function batchGet(state: StoreState, { body, caller }: OperationRequest): unknown[] {
  allowOnly(body, ['documents'], 'batchGet');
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
  const readTime = state.readTime();
  return names.map((path, i) => {
    const doc = docs[i];
    return doc ? { found: state.toJson(doc), readTime } : { missing: documentName(state.root, path), readTime };
  });
}

function getDocument(state: StoreState, { path, caller }: OperationRequest): Json {
  const doc = state.storage.get(path);
  if (!state.policy.mayGetAll(caller, [{ path, doc }], state.read, nowMicros())) throw denied();
  if (!doc) throw new StoreError('NOT_FOUND', `Document "${documentName(state.root, path)}" not found`);
  return state.toJson(doc);
}

async function queryDocuments(
  state: StoreState,
  parent: DocPath,
  rawQuery: unknown,
  caller: Caller,
  keep?: Keep,
): Promise<{ query: Query; docs: StoredDoc[] }> {
  const query = parseStructuredQuery(rawQuery);
  checkSegment(query.collectionId, 'collection id');
  const collection = [...parent, query.collectionId];
  // A collection-group query is for the rules whose recursive wildcards can stand for any collection of that id.
  const allowed = state.policy.mayList(caller, collection, equalityConstraints(query), state.read, nowMicros(), { limit: query.limit }, query.allDescendants);
  if (!allowed) throw denied();
  if (query.allDescendants) return { query, docs: runQuery(query, state.storage.listDescendants(parent, query.collectionId), state.root) };
  return { query, docs: await state.scanner.scan(collection, query, keep) };
}

function checkParentField(state: StoreState, body: Json, parent: DocPath): void {
  const expected = parent.length === 0 ? state.root : documentName(state.root, parent);
  if (body.parent !== undefined && body.parent !== expected) throw invalid('The parent in the body differs from the URL');
}

async function runQueryOperation(state: StoreState, { path, body, caller }: OperationRequest): Promise<unknown[]> {
  allowOnly(body, ['structuredQuery', 'parent'], 'runQuery');
  checkParentField(state, body, path);
  const { docs } = await queryDocuments(state, path, body.structuredQuery, caller);
  checkAnswerSize(docs.reduce((n, doc) => n + state.storage.sizeOf(doc.path), 0), 'This query');
  const readTime = state.readTime();
  const items: Json[] = docs.map((doc) => ({ document: state.toJson(doc), readTime }));
  if (items.length === 0) items.push({ readTime });
  return items;
}

async function runAggregationQuery(state: StoreState, { path, body, caller }: OperationRequest): Promise<unknown[]> {
  allowOnly(body, ['structuredAggregationQuery', 'parent'], 'runAggregationQuery');
  checkParentField(state, body, path);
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
  const { docs } = await queryDocuments(state, path, aggregation.structuredQuery, caller, keep);
  return [{ result: { aggregateFields: aggregate(aggregations, docs) }, readTime: state.readTime() }];
}

async function commit(state: StoreState, { body, caller, pause }: OperationRequest): Promise<Json> {
  allowOnly(body, ['writes'], 'commit');
  const writes = await parseWrites(body.writes, state.root, pause);
  const check: CommitCheck = (all, view, commitTime) => {
    if (!state.policy.mayCommit(caller, all, view, commitTime)) throw denied();
  };
  const { commitTime, results } = commitWrites(state.storage, writes, state.root, check);
  return {
    writeResults: results.map((r) => ({
      ...(r.updateTime !== undefined ? { updateTime: formatMicros(r.updateTime) } : {}),
      ...(r.transformResults ? { transformResults: r.transformResults } : {}),
    })),
    commitTime: formatMicros(commitTime),
  };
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
 * `GET document` for a `GET` of a document's name; `DELETE emulator` for the
 * emulator's own `/emulator/v1/projects/p/databases/(default)/documents`;
 * `GET health` for `/`. A new REST method is one more entry here.
 */
export const OPERATIONS: Readonly<Record<string, Operation>> = {
  'GET health': { at: 'root', run: () => 'Ok' },
  'POST :batchGet': { at: 'root', run: batchGet },
  'POST :commit': { at: 'root', run: commit },
  'POST :runQuery': { at: 'root or document', run: runQueryOperation },
  'POST :runAggregationQuery': { at: 'root or document', run: runAggregationQuery },
  'GET document': { at: 'document', run: getDocument },
  'DELETE emulator': { at: 'root', run: clearDocuments },
};
