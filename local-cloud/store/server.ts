// The store emulator's HTTP plumbing: the part of the Cloud Firestore REST
// API v1 that the SDKs speak, over plain Node http. This file listens, checks
// the Host header, answers CORS preflights, reads bodies within their budget,
// answers malformed requests and errors in Firestore's shape; routes.ts finds
// the operation (operations.ts) that answers, with the access policy of
// firestore.rules (rules_language/) applied to every read and write.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { localProjectId } from '../../src/local_project';
import { fromThisMachine, hostCheck, isLoopbackHost } from '../host_check';
import { connectableHost, listenInRange, urlHost } from '../ports';

import { AccountCheck, bearerToken, callerFromHeader } from './auth';
import {
  BodyBudget,
  MAX_BODY_BYTES,
  MAX_HELD_BODY_BYTES,
  MAX_HELD_BODY_BYTES_PER_PEER,
  endAfterDraining,
  parseBody,
  readBody,
  tooLarge,
} from './bodies';
import { limitConnections, peerOf } from './connections';
import { StoreError } from './errors';
import { LARGE_BODY_BYTES, LargeRequestLane, slicer } from './fairness';
import { StoreState } from './operations';
import { routeOf } from './routes';
import { Policy } from './rules_language/policy';
import { Storage } from './storage';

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
  /** What one peer address may hold of it (16 MiB by default). */
  maxHeldBodyBytesPerPeer?: number;
  /** A body that sends nothing for this long is answered 408 and dropped (10 s by default). */
  bodyIdleMs?: number;
  /** A connection with no complete request head for this long is closed (5 s by default). */
  idleConnectionMs?: number;
  /** Connections open at once, and from one peer address; by default from the process's open-file limit (see connections.ts). */
  maxConnections?: number;
  maxConnectionsPerPeer?: number;
  /**
   * 'minted': a user token is taken as it names itself, so tests mint their
   * own; refused on a bind that is not loopback. 'checked': its account is
   * looked up at `authEmulatorUrl`. By default 'minted' on loopback, 'checked' on any other bind.
   */
  tokens?: 'minted' | 'checked';
  /** The Auth emulator as this machine reaches it, for 'checked' tokens. */
  authEmulatorUrl?: string;
};

export type StoreServer = { port: number; url: string; close(): Promise<void> };

type Reply = { status: number; body: unknown };

export const PREFLIGHT_MAX_AGE_SECONDS = 7200;

function setCors(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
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

function requestUrl(url: string | undefined): URL {
  try {
    return new URL(url ?? '/', 'http://store');
  } catch {
    throw new StoreError('INVALID_ARGUMENT', 'The request URL is not valid');
  }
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

/** How the store trusts user tokens on its bind (see `tokens`). */
function accountCheckFor(host: string, opts: StoreServerOptions): AccountCheck | null {
  const tokens = opts.tokens ?? (isLoopbackHost(host) ? 'minted' : 'checked');
  if (tokens === 'minted') {
    if (!isLoopbackHost(host)) {
      throw new Error(`The store bound to ${host} is reached from other machines: it cannot take tokens that anyone may mint, only tokens it checks with the Auth emulator.`);
    }
    return null;
  }
  if (!opts.authEmulatorUrl) throw new Error('A store that checks ID tokens needs the Auth emulator\'s URL (authEmulatorUrl).');
  return new AccountCheck(opts.authEmulatorUrl);
}

export async function startStoreServer(opts: StoreServerOptions): Promise<StoreServer> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? (() => {});
  const accounts = accountCheckFor(host, opts);
  // A rules file the evaluator cannot run stops the start, before the store is opened.
  const policy = Policy.load(opts.rulesFile);
  const storage = new Storage(opts.dataDir);
  const state = new StoreState(storage, opts.projectId ?? localProjectId, policy);
  const hostAllowed = hostCheck(host, opts.extraHosts);
  const largeRequests = new LargeRequestLane();
  const maxHeld = opts.maxHeldBodyBytes ?? MAX_HELD_BODY_BYTES;
  const bodyBudget = new BodyBudget(maxHeld, Math.min(maxHeld, opts.maxHeldBodyBytesPerPeer ?? MAX_HELD_BODY_BYTES_PER_PEER));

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
    const peer = peerOf(req.socket);
    try {
      const url = requestUrl(req.url);
      pathname = url.pathname;
      // A body announced too large, or from a caller refused, is refused before any of it is read.
      if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) throw tooLarge();
      const caller = callerFromHeader({
        authorization: req.headers.authorization,
        origin: req.headers.origin,
        fetchMetadata: Object.fromEntries(
          Object.entries(req.headers)
            .filter(([name]) => name.startsWith('sec-fetch-'))
            .map(([name, value]) => [name, String(value)]),
        ),
        loopbackPeer: fromThisMachine(req.socket),
        projectId: state.projectId,
      });
      if (accounts && caller.kind === 'user') await accounts.check(bearerToken(req.headers.authorization) ?? '', caller);
      const raw = await readBody(req, bodyBudget, peer, taken, opts.bodyIdleMs);
      const answer = async () => {
        const body = parseBody(raw, method);
        const route = routeOf(method, pathname, state.projectId);
        return route.operation.run(state, { path: route.path, query: url.searchParams, body, caller, pause: slicer() });
      };
      // The administrator (seeding, tests) is trusted with large requests of its own.
      const large = raw.length >= LARGE_BODY_BYTES && caller.kind !== 'admin';
      reply = { status: 200, body: await (large ? largeRequests.run(peer, answer) : answer()) };
    } catch (e) {
      const error = e instanceof StoreError ? e : new StoreError('INTERNAL', 'Internal error of the store emulator');
      if (e instanceof StoreError) log(`store: ${method} ${pathname} -> ${error.status}: ${error.message}`);
      else log(`store: internal error on ${method} ${pathname}: ${(e as Error)?.stack ?? e}`);
      reply = { status: error.httpStatus, body: error.toBody() };
    } finally {
      bodyBudget.give(peer, taken.bytes);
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
  // Node looks for late requests and silent connections at this interval (30 s by default).
  const timing = { requestTimeout, connectionsCheckingInterval: Math.min(1000, Math.max(50, requestTimeout / 4)) };
  const server = http.createServer(timing, (req, res) => {
    handle(req, res).catch((e: unknown) => {
      log(`store: failed to answer: ${(e as Error)?.stack ?? e}`);
      res.destroy();
    });
  });
  limitConnections(server, { total: opts.maxConnections, perPeer: opts.maxConnectionsPerPeer, idleMs: opts.idleConnectionMs });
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
