// Listing, as the REST API serves it besides queries: the documents of a
// collection (GET of a collection's name, a page at a time, ordered, masked,
// with the missing documents that hold collections for the administrator)
// and the collection ids under a document or the root (administrator only,
// as in Firestore). Page tokens are opaque to clients: base64 of where the
// page ended.
import { invalid, StoreError } from './errors';
import { formatFieldPath, getField, isNameField, parseFieldPath, setField, type FieldPath } from './fields';
import { compareSegments, compareUtf8, isObject, type Fields, type Value } from './firestore_values';
import { checkAnswerSize } from './limits';
import { documentName, type DocPath } from './names';
import type { Json, OperationRequest, StoreState } from './operations';
import { parseStructuredQuery } from './query';
import type { StoredDoc } from './storage';
import { nowMicros } from './time';
import { readTimeRefused } from './transactions';

export function adminOnly(request: OperationRequest): void {
  if (request.caller.kind !== 'admin') throw new StoreError('PERMISSION_DENIED', 'Metadata operations require admin authentication.');
}

function encodeToken(position: unknown): string {
  return Buffer.from(JSON.stringify(position)).toString('base64url');
}

function decodeToken(token: string): Record<string, unknown> {
  try {
    const position: unknown = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
    if (isObject(position)) return position;
  } catch {
    // Answered below.
  }
  throw invalid('invalid page token');
}

function pageSizeOf(raw: unknown): number | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined;
  const n = typeof raw === 'string' ? Number(raw) : raw;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw invalid('page_size must be an integer');
  if (n < 0) throw invalid('page_size must be greater than or equal to zero.');
  // Zero, as in Firestore, sets no bound.
  return n === 0 ? undefined : n;
}

/** A response mask (`mask.fieldPaths`): the document with only those fields. */
export function maskOf(paths: readonly string[] | undefined): ((fields: Fields) => Fields) | undefined {
  if (paths === undefined) return undefined;
  const parsed: FieldPath[] = paths.map((p) => parseFieldPath(p));
  return (fields) => {
    const out = Object.create(null) as Fields;
    for (const p of parsed) {
      const value = getField(fields, p);
      if (value !== undefined) setField(out, p, value);
    }
    return out;
  };
}

/** `mask.fieldPaths` of a URL, when any is given. */
export function urlMask(query: URLSearchParams): ((fields: Fields) => Fields) | undefined {
  return query.has('mask.fieldPaths') ? maskOf(query.getAll('mask.fieldPaths')) : undefined;
}

/** `orderBy=a, b desc` of listDocuments, as a structured query's orders. */
function parseOrderBy(text: string): Json[] {
  return text.split(',').map((clause) => {
    const m = /^\s*(\S+)(?:\s+(asc|desc))?\s*$/i.exec(clause);
    if (!m) throw invalid(`Invalid order by clause ${JSON.stringify(clause.trim())}.`);
    return { field: { fieldPath: m[1] }, direction: m[2]?.toLowerCase() === 'desc' ? 'DESCENDING' : 'ASCENDING' };
  });
}

/** GET of a collection: its documents, a page at a time. */
export async function listDocuments(state: StoreState, request: OperationRequest): Promise<Json> {
  const { path: collection, query: params, caller } = request;
  if (params.has('readTime')) throw readTimeRefused();
  const pageSize = pageSizeOf(params.get('pageSize') ?? undefined);
  const token = params.get('pageToken') || undefined;
  const mask = urlMask(params);
  const reads = params.has('transaction') ? state.transactions.reading(params.get('transaction')) : undefined;
  const show = (doc: StoredDoc): Json => {
    const json = state.toJson(doc);
    return mask ? { ...json, fields: mask(doc.fields) } : json;
  };
  if (params.get('showMissing') === 'true') {
    adminOnly(request);
    if (params.has('orderBy')) throw invalid('cannot specify an order when show_missing is true');
    return listWithMissing(state, collection, pageSize, token, show);
  }
  const structured = {
    from: [{ collectionId: collection[collection.length - 1] }],
    orderBy: params.has('orderBy') ? parseOrderBy(params.get('orderBy') ?? '') : [],
    // One more than a page tells whether another page follows.
    ...(pageSize === undefined ? {} : { limit: pageSize + 1 }),
  };
  const unpaged = parseStructuredQuery(structured);
  let query = unpaged;
  if (token !== undefined) {
    try {
      query = parseStructuredQuery({ ...structured, startAt: { values: decodeToken(token).after, before: false } });
    } catch {
      throw invalid('invalid page token');
    }
  }
  const orderFields = unpaged.orderBy.map((o) => formatFieldPath(o.path));
  if (!state.policy.mayList(caller, collection, new Map(), state.read, nowMicros(), { limit: pageSize, orderBy: orderFields })) {
    throw new StoreError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
  }
  reads?.query({ kind: 'collection', path: collection });
  const found = await state.scanner.scan(collection, query);
  const page = pageSize === undefined ? found : found.slice(0, pageSize);
  reads?.documents(page.map((doc) => ({ path: doc.path, doc })));
  checkAnswerSize(page.reduce((n, doc) => n + state.storage.sizeOf(doc.path), 0), 'This list');
  const out: Json = {};
  if (page.length > 0) out.documents = page.map(show);
  if (found.length > page.length) {
    const last = page[page.length - 1];
    const values: Value[] = query.orderBy.map((o) =>
      isNameField(o.path) ? { referenceValue: documentName(state.root, last.path) } : getField(last.fields, o.path)!,
    );
    out.nextPageToken = encodeToken({ after: values });
  }
  return out;
}

/** The documents of a collection and, by name among them, those missing ones that hold collections. */
function listWithMissing(
  state: StoreState,
  collection: DocPath,
  pageSize: number | undefined,
  token: string | undefined,
  show: (doc: StoredDoc) => Json,
): Json {
  const after = token === undefined ? undefined : decodeToken(token).after;
  if (after !== undefined && typeof after !== 'string') throw invalid('invalid page token');
  const ids = new Set<string>();
  for (const name of state.storage.pathsBelow(collection)) ids.add(name.split('/')[collection.length]);
  const sorted = [...ids].sort((a, b) => compareSegments([a], [b]));
  const rest = after === undefined ? sorted : sorted.filter((id) => compareSegments([id], [after]) > 0);
  const page = pageSize === undefined ? rest : rest.slice(0, pageSize);
  const documents = page.map((id) => {
    const path = [...collection, id];
    const doc = state.storage.get(path);
    return doc ? show(doc) : { name: documentName(state.root, path) };
  });
  checkAnswerSize(page.reduce((n, id) => n + state.storage.sizeOf([...collection, id]), 0), 'This list');
  const out: Json = {};
  if (documents.length > 0) out.documents = documents;
  if (rest.length > page.length) out.nextPageToken = encodeToken({ after: page[page.length - 1] });
  return out;
}

/** listCollectionIds: the ids of the collections directly under the root or a document (it need not exist). */
export function listCollectionIds(state: StoreState, request: OperationRequest): Json {
  adminOnly(request);
  const { body, path: parent } = request;
  const unknown = Object.keys(body).filter((k) => !['pageSize', 'pageToken', 'readTime', 'parent'].includes(k));
  if (unknown.length > 0) throw invalid(`listCollectionIds does not support ${JSON.stringify(unknown)}`);
  if (body.readTime !== undefined) throw readTimeRefused();
  const pageSize = pageSizeOf(body.pageSize);
  const after = typeof body.pageToken === 'string' && body.pageToken !== '' ? decodeToken(body.pageToken).after : undefined;
  if (after !== undefined && typeof after !== 'string') throw invalid('invalid page token');
  const ids = new Set<string>();
  for (const name of state.storage.pathsBelow(parent)) ids.add(name.split('/')[parent.length]);
  const rest = [...ids].sort(compareUtf8).filter((id) => after === undefined || compareUtf8(id, after) > 0);
  const page = pageSize === undefined ? rest : rest.slice(0, pageSize);
  const out: Json = {};
  if (page.length > 0) out.collectionIds = page;
  if (rest.length > page.length) out.nextPageToken = encodeToken({ after: page[page.length - 1] });
  return out;
}

