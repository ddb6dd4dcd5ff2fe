// Request bodies: read within Firestore's size limit, within a budget of
// bytes held at once of which no one peer may hold more than its share, and
// dropped when they stop arriving; parsed as JSON whatever their content
// type; ended gently when a request is answered before its body is in.
import type http from 'node:http';

import { exhausted, invalid, StoreError } from './errors';
import { isObject } from './firestore_values';

// Firestore refuses requests over 10 MiB; a little slack for the JSON wrapping.
export const MAX_BODY_BYTES = 11 * 1024 * 1024;
// Room for several of the largest requests at once; many uploads together must not exhaust memory.
export const MAX_HELD_BODY_BYTES = 64 * 1024 * 1024;
/**
 * What one peer (an address) may hold of it: one largest request and some,
 * so that a few slow uploads from one place leave the rest to everybody else.
 */
export const MAX_HELD_BODY_BYTES_PER_PEER = 16 * 1024 * 1024;
/** A body that sends nothing for this long is dropped. */
export const BODY_IDLE_MS = 10_000;
const LINGER_MS = 2000;

export function tooLarge(): StoreError {
  return invalid(`Request payload size exceeds the limit: ${MAX_BODY_BYTES} bytes.`);
}

function busy(): StoreError {
  return exhausted('The store is receiving too much at once: try again shortly');
}

/** Bytes of request bodies held at once, over every connection and by peer. */
export class BodyBudget {
  private held = 0;
  private readonly byPeer = new Map<string, number>();

  constructor(
    readonly max: number,
    readonly perPeer: number,
  ) {}

  /** Counts `bytes` more for `peer`, or says no when that goes over the whole budget or the peer's share. */
  take(peer: string, bytes: number): boolean {
    const mine = this.byPeer.get(peer) ?? 0;
    if (this.held + bytes > this.max || mine + bytes > this.perPeer) return false;
    this.held += bytes;
    this.byPeer.set(peer, mine + bytes);
    return true;
  }

  give(peer: string, bytes: number): void {
    if (bytes === 0) return;
    this.held -= bytes;
    const left = (this.byPeer.get(peer) ?? 0) - bytes;
    if (left > 0) this.byPeer.set(peer, left);
    else this.byPeer.delete(peer);
  }
}

/**
 * Reads the body of `peer`'s request, counting what it holds in `budget`;
 * `taken` says how much to give back once the request is done.
 */
export function readBody(
  req: http.IncomingMessage,
  budget: BodyBudget,
  peer: string,
  taken: { bytes: number },
  idleMs = BODY_IDLE_MS,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let idle: NodeJS.Timeout | undefined;
    const stop = (error: StoreError) => {
      // The rest is dropped unread (see endAfterDraining).
      clearTimeout(idle);
      req.off('data', onData);
      chunks.length = 0;
      reject(error);
    };
    const watch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => stop(new StoreError('DEADLINE_EXCEEDED', `The request body sent nothing for ${idleMs / 1000} s`)), idleMs);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) return stop(tooLarge());
      if (!budget.take(peer, chunk.length)) return stop(busy());
      taken.bytes += chunk.length;
      chunks.push(chunk);
      watch();
    };
    watch();
    req.on('data', onData);
    req.on('end', () => {
      clearTimeout(idle);
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      clearTimeout(idle);
      reject(error);
    });
    req.once('close', () => clearTimeout(idle));
  });
}

export function parseBody(raw: Buffer, method: string): Record<string, unknown> {
  if (method !== 'POST' && method !== 'PATCH') return {};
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
export function endAfterDraining(req: http.IncomingMessage, res: http.ServerResponse): void {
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
