// The store emulator: the part of the Cloud Firestore REST API v1 that
// Firestore Lite speaks, over plain Node http, with the access policy of
// firestore.rules (rules_language/) applied to every read and write.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { hostCheck, isLoopbackAddress } from '../host_check';
import { connectableHost, listenInRange, urlHost } from '../ports';
import { callerFromHeader, type Caller } from './auth';
import { commitWrites, parseWrites, type CommitCheck } from './commit';
import { exhausted, invalid, StoreError } from './errors';
import { getField, setField } from './fields';
import { checkAnswerSize, checkBatchGetCount, SCAN_CHUNK_BYTES } from './limits';
import { checkSegment, databaseRoot, documentName, parseDocumentName, pathKey, type DocPath } from './names';
import { aggregate, equalityConstraints, parseAggregations, parseStructuredQuery, runQuery, type Query } from './query';
import { Policy } from './rules_language/policy';
import { Storage, type StoredDoc } from './storage';
import { formatMicros, nowMicros } from './time';
import { isObject, type Fields } from './values';
import { localProjectId } from '../../src/local_project';

export type StoreServerOptions = {
  host?: string;
  /** 0 lets the system choose. */
  port?: number;
  dataDir: string;
  projectId?: string;
  /** The access rules the store enforces; the repository's firestore.rules by default. */
  rulesFile?: string;
  /** Host names answered besides loopback and `host` (see host_check.ts). */
  extraHosts?: readonly (string | undefined)[];
  log?: (line: string) => void;
  /** How long a request may take to arrive in full (Node's requestTimeout; 300 s by default). */
  requestTimeoutMs?: number;
  /** Bytes of request bodies held at once over all connections; beyond, RESOURCE_EXHAUSTED. */
  maxHeldBodyBytes?: number;
};

export type StoreServer = { port: number; url: string; close(): Promise<void> };

type Json = Record<string, unknown>;
type Reply = { status: number; body: unknown };

// Firestore refuses requests over 10 MiB; a little slack for the JSON wrapping.
const MAX_BODY_BYTES = 11 * 1024 * 1024;
// Room for several of the largest requests at once; many uploads together must not exhaust memory.
const MAX_HELD_BODY_BYTES = 64 * 1024 * 1024;
const LINGER_MS = 2000;
export const PREFLIGHT_MAX_AGE_SECONDS = 7200;
const DENIED = 'Missing or insufficient permissions.';

function allowOnly(body: Json, keys: string[], what: string): void {
  const unknown = Object.keys(body).filter((k) => !keys.includes(k));
  if (unknown.length > 0) throw invalid(`${what} does not support ${JSON.stringify(unknown)}`);
}

function denied(): StoreError {
  return new StoreError('PERMISSION_DENIED', DENIED);
}

class StoreService {
  readonly root: string;
  /** Settles when the large scan last queued is done. */
  private largeScans: Promise<void> = Promise.resolve();

  constructor(
    readonly storage: Storage,
    readonly projectId: string,
    readonly policy: Policy,
  ) {
    this.root = databaseRoot(projectId);
  }

  private readonly read = (path: DocPath): StoredDoc | null => this.storage.get(path);

  private readTime(): string {
    return formatMicros(Math.max(nowMicros(), this.storage.lastCommitTime()));
  }

  private toJson(doc: StoredDoc): Json {
    return {
      name: documentName(this.root, doc.path),
      fields: doc.fields,
      createTime: formatMicros(doc.createTime),
      updateTime: formatMicros(doc.updateTime),
    };
  }

  // Firestore Lite sends only what these read: no server transactions, read
  // masks, past read times, projections or offsets.
  batchGet(body: Json, caller: Caller): unknown[] {
    allowOnly(body, ['documents'], 'batchGet');
    if (!Array.isArray(body.documents)) throw invalid('batchGet needs a list of document names');
    checkBatchGetCount(body.documents.length);
    // As in Firestore, a name given twice is read and answered once.
    const byKey = new Map<string, DocPath>();
    for (const name of body.documents) {
      const path = parseDocumentName(name, this.root);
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
      const doc = this.storage.get(path);
      if (doc) bytes += this.storage.sizeOf(path);
      loaded.set(key, doc);
      return doc;
    };
    const gets = names.map((path) => ({
      path,
      get doc() {
        return load(path);
      },
    }));
    if (!this.policy.mayGetAll(caller, gets, this.read, nowMicros())) throw denied();
    const docs = names.map(load);
    checkAnswerSize(bytes, 'This batchGet');
    const readTime = this.readTime();
    return names.map((path, i) => {
      const doc = docs[i];
      return doc ? { found: this.toJson(doc), readTime } : { missing: documentName(this.root, path), readTime };
    });
  }

  getDocument(path: DocPath, caller: Caller): Json {
    const doc = this.storage.get(path);
    if (!this.policy.mayGetAll(caller, [{ path, doc }], this.read, nowMicros())) throw denied();
    if (!doc) throw new StoreError('NOT_FOUND', `Document "${documentName(this.root, path)}" not found`);
    return this.toJson(doc);
  }

  private async queryDocuments(
    parent: DocPath,
    rawQuery: unknown,
    caller: Caller,
    keep?: (doc: StoredDoc) => StoredDoc,
  ): Promise<{ query: Query; docs: StoredDoc[] }> {
    const query = parseStructuredQuery(rawQuery);
    checkSegment(query.collectionId, 'collection id');
    const collection = [...parent, query.collectionId];
    // A collection-group query is for the rules whose recursive wildcards can stand for any collection of that id.
    const allowed = this.policy.mayList(caller, collection, equalityConstraints(query), this.read, nowMicros(), { limit: query.limit }, query.allDescendants);
    if (!allowed) throw denied();
    if (query.allDescendants) return { query, docs: runQuery(query, this.storage.listDescendants(parent, query.collectionId), this.root) };
    return { query, docs: await this.scanCollection(collection, query, keep) };
  }

  /**
   * The query's answer from one collection. A large collection is read in
   * parts from one snapshot, with the event loop free between parts, so that
   * the store keeps answering others; `keep` trims what is held of a match.
   */
  private async scanCollection(collection: DocPath, query: Query, keep?: (doc: StoredDoc) => StoredDoc): Promise<StoredDoc[]> {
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

  private async scanInParts(collection: DocPath, query: Query, keep?: (doc: StoredDoc) => StoredDoc): Promise<StoredDoc[]> {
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

  private checkParentField(body: Json, parent: DocPath): void {
    const expected = parent.length === 0 ? this.root : documentName(this.root, parent);
    if (body.parent !== undefined && body.parent !== expected) throw invalid('The parent in the body differs from the URL');
  }

  async runQuery(parent: DocPath, body: Json, caller: Caller): Promise<unknown[]> {
    allowOnly(body, ['structuredQuery', 'parent'], 'runQuery');
    this.checkParentField(body, parent);
    const { docs } = await this.queryDocuments(parent, body.structuredQuery, caller);
    checkAnswerSize(docs.reduce((n, doc) => n + this.storage.sizeOf(doc.path), 0), 'This query');
    const readTime = this.readTime();
    const items: Json[] = docs.map((doc) => ({ document: this.toJson(doc), readTime }));
    if (items.length === 0) items.push({ readTime });
    return items;
  }

  async runAggregationQuery(parent: DocPath, body: Json, caller: Caller): Promise<unknown[]> {
    allowOnly(body, ['structuredAggregationQuery', 'parent'], 'runAggregationQuery');
    this.checkParentField(body, parent);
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
    const { docs } = await this.queryDocuments(parent, aggregation.structuredQuery, caller, keep);
    return [{ result: { aggregateFields: aggregate(aggregations, docs) }, readTime: this.readTime() }];
  }

  commit(body: Json, caller: Caller): Json {
    allowOnly(body, ['writes'], 'commit');
    const writes = parseWrites(body.writes, this.root);
    const check: CommitCheck = (all, view, commitTime) => {
      if (!this.policy.mayCommit(caller, all, view, commitTime)) throw denied();
    };
    const { commitTime, results } = commitWrites(this.storage, writes, this.root, check);
    return {
      writeResults: results.map((r) => ({
        ...(r.updateTime !== undefined ? { updateTime: formatMicros(r.updateTime) } : {}),
        ...(r.transformResults ? { transformResults: r.transformResults } : {}),
      })),
      commitTime: formatMicros(commitTime),
    };
  }

  clear(): void {
    this.storage.transaction(() => this.storage.clear());
  }
}

function decodeSegments(pathname: string): string[] {
  try {
    return pathname.split('/').filter((s) => s !== '').map(decodeURIComponent);
  } catch {
    throw invalid('The request path is not valid percent-encoding');
  }
}

/** Splits `projects/p/databases/(default)/documents/…` into the path below the root. */
function databasePath(segments: string[], projectId: string): DocPath {
  const [projects, project, databases, database, documents, ...rest] = segments;
  if (projects !== 'projects' || databases !== 'databases' || documents !== 'documents') {
    throw new StoreError('NOT_FOUND', `Unknown resource /${segments.join('/')}`);
  }
  if (project !== projectId || database !== '(default)') {
    throw new StoreError('NOT_FOUND', `This store serves only projects/${projectId}/databases/(default)`);
  }
  rest.forEach((s, i) => checkSegment(s, i % 2 === 0 ? 'collection id' : 'document id'));
  return rest;
}

async function route(service: StoreService, method: string, pathname: string, body: Json, caller: Caller): Promise<Reply> {
  if (method === 'GET' && pathname === '/') return { status: 200, body: 'Ok' };
  const segments = decodeSegments(pathname);
  if (segments[0] === 'emulator' && segments[1] === 'v1' && method === 'DELETE') {
    databasePath(segments.slice(2), service.projectId);
    if (segments.length !== 7) throw new StoreError('NOT_FOUND', `Unknown resource ${pathname}`);
    if (caller.kind !== 'admin') throw denied();
    service.clear();
    return { status: 200, body: {} };
  }
  if (segments[0] !== 'v1') throw new StoreError('NOT_FOUND', `Unknown resource ${pathname}`);
  const last = segments[segments.length - 1] ?? '';
  const colon = last.lastIndexOf(':');
  if (method === 'GET' && colon < 0) {
    const path = databasePath(segments.slice(1), service.projectId);
    if (path.length === 0 || path.length % 2 !== 0) throw new StoreError('NOT_FOUND', `No document at ${pathname}`);
    return { status: 200, body: service.getDocument(path, caller) };
  }
  if (method !== 'POST' || colon < 0) throw new StoreError('NOT_FOUND', `Unsupported request ${method} ${pathname}`);
  const rpc = last.slice(colon + 1);
  const path = databasePath([...segments.slice(1, -1), last.slice(0, colon)], service.projectId);
  if (path.length % 2 !== 0) throw invalid(`${pathname} must name the database root or a document`);
  const atRoot = (): void => {
    if (path.length !== 0) throw new StoreError('NOT_FOUND', `${rpc} is served at the database root only`);
  };
  switch (rpc) {
    case 'batchGet':
      atRoot();
      return { status: 200, body: service.batchGet(body, caller) };
    case 'commit':
      atRoot();
      return { status: 200, body: service.commit(body, caller) };
    case 'runQuery':
      return { status: 200, body: await service.runQuery(path, body, caller) };
    case 'runAggregationQuery':
      return { status: 200, body: await service.runAggregationQuery(path, body, caller) };
    default:
      throw new StoreError('NOT_FOUND', `Unknown method ${JSON.stringify(rpc)}`);
  }
}

function setCors(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ??
      [
        'Authorization',
        'Content-Type',
        'X-Goog-Api-Client',
        'x-goog-request-params',
        'google-cloud-resource-prefix',
        'X-Firebase-GMPID',
      ].join(', '),
  );
  // Each query's URL differs by parent, so a browser would otherwise ask again
  // for every one. Chromium keeps an answer at most two hours, whatever it is told.
  res.setHeader('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_SECONDS));
}

function tooLarge(): StoreError {
  return invalid(`Request payload size exceeds the limit: ${MAX_BODY_BYTES} bytes.`);
}

/** Bytes of request bodies held at once, over every connection. */
type BodyBudget = { held: number; readonly max: number };

function busy(): StoreError {
  return exhausted('The store is receiving too much at once: try again shortly');
}

/** Reads the body, counting what it holds in `budget`; `taken` says how much to give back once the request is done. */
function readBody(req: http.IncomingMessage, budget: BodyBudget, taken: { bytes: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      const over = size > MAX_BODY_BYTES ? tooLarge() : budget.held + chunk.length > budget.max ? busy() : undefined;
      if (over) {
        // The rest is dropped unread (see endAfterDraining).
        req.off('data', onData);
        chunks.length = 0;
        reject(over);
        return;
      }
      budget.held += chunk.length;
      taken.bytes += chunk.length;
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function requestPathname(url: string | undefined): string {
  try {
    return new URL(url ?? '/', 'http://store').pathname;
  } catch {
    throw invalid('The request URL is not valid');
  }
}

function parseBody(raw: Buffer, method: string): Json {
  if (method !== 'POST') return {};
  // The SDK posts JSON as text/plain to avoid preflights: parse whatever the content type.
  let body: unknown;
  try {
    body = raw.length === 0 ? {} : JSON.parse(raw.toString('utf8'));
  } catch {
    throw invalid('The request body is not valid JSON');
  }
  if (!isObject(body)) throw invalid('The request body must be a JSON object');
  return body;
}

/**
 * Ends the answer to a request whose body was not read in full. The answer is
 * already on its way; closing at once would reset the connection while the
 * client still sends, and it could lose the answer. So the rest is read and
 * dropped for a moment first.
 */
function endAfterDraining(req: http.IncomingMessage, res: http.ServerResponse): void {
  const timer = setTimeout(() => {
    res.end();
    req.socket.destroy();
  }, LINGER_MS);
  req.once('end', () => {
    clearTimeout(timer);
    res.end();
  });
  req.socket.once('close', () => clearTimeout(timer));
  req.resume();
}

/**
 * Answers what Node's HTTP parser refuses (a bad or negative Content-Length,
 * a request line or headers over its 16 KB, a request never finished) with a
 * status and a Firestore error body instead of a dropped connection, and closes it.
 */
function answerMalformed(err: NodeJS.ErrnoException, socket: Duplex, log: (line: string) => void): void {
  const pending = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (err.code === 'ECONNRESET' || !socket.writable || pending?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request line or headers are longer than the store takes']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request did not arrive in full in time']
        : [400, `The request is not valid HTTP (${err.code ?? err.message})`];
  log(`store: malformed request -> ${status}: ${message}`);
  const statusName = status === 400 ? 'INVALID_ARGUMENT' : status === 408 ? 'DEADLINE_EXCEEDED' : 'RESOURCE_EXHAUSTED';
  const body = JSON.stringify({ error: { code: status, message, status: statusName } });
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      'Access-Control-Allow-Origin: *\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

export async function startStoreServer(opts: StoreServerOptions): Promise<StoreServer> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? (() => {});
  // A rules file the evaluator cannot run stops the start, before the store is opened.
  const policy = Policy.load(opts.rulesFile);
  const storage = new Storage(opts.dataDir);
  const service = new StoreService(storage, opts.projectId ?? localProjectId, policy);
  const hostAllowed = hostCheck(host, opts.extraHosts);
  const bodyBudget: BodyBudget = { held: 0, max: opts.maxHeldBodyBytes ?? MAX_HELD_BODY_BYTES };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    if (!hostAllowed(req.headers.host)) {
      // Before CORS headers too: a page reaching this port under a name of its own gets nothing.
      const error = new StoreError('PERMISSION_DENIED', `Requests for host ${JSON.stringify(req.headers.host ?? '')} are refused`);
      log(`store: ${method} refused for host ${JSON.stringify(req.headers.host ?? '')}`);
      const text = JSON.stringify(error.toBody());
      res.writeHead(error.httpStatus, { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' });
      res.end(text);
      req.resume();
      return;
    }
    setCors(req, res);
    if (method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    let pathname = req.url ?? '/';
    let reply: Reply;
    const taken = { bytes: 0 };
    try {
      pathname = requestPathname(req.url);
      // A body announced too large is refused before any of it is read.
      if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) throw tooLarge();
      const raw = await readBody(req, bodyBudget, taken);
      const caller = callerFromHeader({
        authorization: req.headers.authorization,
        origin: req.headers.origin,
        fetchMetadata: Object.fromEntries(
          Object.entries(req.headers)
            .filter(([name]) => name.startsWith('sec-fetch-'))
            .map(([name, value]) => [name, String(value)]),
        ),
        loopbackPeer: isLoopbackAddress(req.socket.remoteAddress),
        projectId: service.projectId,
      });
      reply = await route(service, method, pathname, parseBody(raw, method), caller);
    } catch (e) {
      const error = e instanceof StoreError ? e : new StoreError('INTERNAL', 'Internal error of the store emulator');
      if (e instanceof StoreError) log(`store: ${method} ${pathname} -> ${error.status}: ${error.message}`);
      else log(`store: internal error on ${method} ${pathname}: ${(e as Error)?.stack ?? e}`);
      reply = { status: error.httpStatus, body: error.toBody() };
    } finally {
      bodyBudget.held -= taken.bytes;
    }
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    const cutShort = !req.complete;
    res.writeHead(reply.status, {
      'Content-Type': typeof reply.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      ...(cutShort ? { Connection: 'close' } : {}),
    });
    if (!cutShort) {
      res.end(text);
      return;
    }
    res.write(text);
    endAfterDraining(req, res);
  };

  const requestTimeout = opts.requestTimeoutMs ?? 300_000;
  // Node looks for late requests at this interval (30 s by default).
  const timing = { requestTimeout, connectionsCheckingInterval: Math.min(30_000, Math.max(50, requestTimeout / 4)) };
  const server = http.createServer(timing, (req, res) => {
    handle(req, res).catch((e: unknown) => {
      log(`store: failed to answer: ${(e as Error)?.stack ?? e}`);
      res.destroy();
    });
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => answerMalformed(err, socket, log));

  try {
    await listenInRange(server, host, opts.port ?? 0);
  } catch (error) {
    storage.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://${urlHost(connectableHost(host))}:${port}`;
  log(`store: listening on ${url}, data in ${opts.dataDir}`);

  let closing: Promise<void> | undefined;
  return {
    port,
    url,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          storage.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
