// The store emulator: the part of the Cloud Firestore REST API v1 that
// Firestore Lite speaks, over plain Node http, with the access policy of
// firestore.rules (rules_language/) applied to every read and write.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { hostCheck, isLoopbackAddress } from '../host_check';
import { callerFromHeader, type Caller } from './auth';
import { commitWrites, parseWrites, type CommitCheck } from './commit';
import { invalid, StoreError } from './errors';
import { checkSegment, databaseRoot, documentName, parseDocumentName, type DocPath } from './names';
import { aggregate, equalityConstraints, parseAggregations, parseStructuredQuery, runQuery, type Query } from './query';
import { Policy } from './rules_language/policy';
import { Storage, type StoredDoc } from './storage';
import { formatMicros, nowMicros } from './time';
import { isObject } from './values';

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
};

export type StoreServer = { port: number; url: string; close(): Promise<void> };

type Json = Record<string, unknown>;
type Reply = { status: number; body: unknown };

// Firestore refuses requests over 10 MiB; a little slack for the JSON wrapping.
const MAX_BODY_BYTES = 11 * 1024 * 1024;
const LINGER_MS = 2000;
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
    const names = body.documents.map((name) => parseDocumentName(name, this.root));
    const docs = names.map((path) => this.storage.get(path));
    const gets = names.map((path, i) => ({ path, doc: docs[i] }));
    if (!this.policy.mayGetAll(caller, gets, this.read, nowMicros())) throw denied();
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

  private queryDocuments(parent: DocPath, rawQuery: unknown, caller: Caller): { query: Query; docs: StoredDoc[] } {
    const query = parseStructuredQuery(rawQuery);
    let candidates: StoredDoc[];
    checkSegment(query.collectionId, 'collection id');
    const collection = [...parent, query.collectionId];
    // A collection-group query is for the rules whose recursive wildcards can stand for any collection of that id.
    const allowed = this.policy.mayList(caller, collection, equalityConstraints(query), this.read, nowMicros(), { limit: query.limit }, query.allDescendants);
    if (!allowed) throw denied();
    if (query.allDescendants) {
      candidates = this.storage.listDescendants(parent, query.collectionId);
    } else {
      candidates = this.storage.listCollection(collection);
    }
    return { query, docs: runQuery(query, candidates, this.root) };
  }

  private checkParentField(body: Json, parent: DocPath): void {
    const expected = parent.length === 0 ? this.root : documentName(this.root, parent);
    if (body.parent !== undefined && body.parent !== expected) throw invalid('The parent in the body differs from the URL');
  }

  runQuery(parent: DocPath, body: Json, caller: Caller): unknown[] {
    allowOnly(body, ['structuredQuery', 'parent'], 'runQuery');
    this.checkParentField(body, parent);
    const { docs } = this.queryDocuments(parent, body.structuredQuery, caller);
    const readTime = this.readTime();
    const items: Json[] = docs.map((doc) => ({ document: this.toJson(doc), readTime }));
    if (items.length === 0) items.push({ readTime });
    return items;
  }

  runAggregationQuery(parent: DocPath, body: Json, caller: Caller): unknown[] {
    allowOnly(body, ['structuredAggregationQuery', 'parent'], 'runAggregationQuery');
    this.checkParentField(body, parent);
    const aggregation = body.structuredAggregationQuery;
    if (!isObject(aggregation)) throw invalid('structuredAggregationQuery is required');
    allowOnly(aggregation, ['structuredQuery', 'aggregations'], 'structuredAggregationQuery');
    const aggregations = parseAggregations(aggregation.aggregations);
    const { docs } = this.queryDocuments(parent, aggregation.structuredQuery, caller);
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

function route(service: StoreService, method: string, pathname: string, body: Json, caller: Caller): Reply {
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
      return { status: 200, body: service.runQuery(path, body, caller) };
    case 'runAggregationQuery':
      return { status: 200, body: service.runAggregationQuery(path, body, caller) };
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
  res.setHeader('Access-Control-Max-Age', '86400');
}

function tooLarge(): StoreError {
  return invalid(`Request payload size exceeds the limit: ${MAX_BODY_BYTES} bytes.`);
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // The rest is dropped unread (see endAfterDraining).
        req.off('data', onData);
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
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

export async function startStoreServer(opts: StoreServerOptions): Promise<StoreServer> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? (() => {});
  // A rules file the evaluator cannot run stops the start, before the store is opened.
  const policy = Policy.load(opts.rulesFile);
  const storage = new Storage(opts.dataDir);
  const service = new StoreService(storage, opts.projectId ?? 'demo-velora', policy);
  const hostAllowed = hostCheck(host, opts.extraHosts);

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
    try {
      pathname = requestPathname(req.url);
      // A body announced too large is refused before any of it is read.
      if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) throw tooLarge();
      const raw = await readBody(req);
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
      reply = route(service, method, pathname, parseBody(raw, method), caller);
    } catch (e) {
      const error = e instanceof StoreError ? e : new StoreError('INTERNAL', 'Internal error of the store emulator');
      if (e instanceof StoreError) log(`store: ${method} ${pathname} -> ${error.status}: ${error.message}`);
      else log(`store: internal error on ${method} ${pathname}: ${(e as Error)?.stack ?? e}`);
      reply = { status: error.httpStatus, body: error.toBody() };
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

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      log(`store: failed to answer: ${(e as Error)?.stack ?? e}`);
      res.destroy();
    });
  });
  server.on('clientError', (_err, socket) => socket.destroy());

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    storage.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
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
