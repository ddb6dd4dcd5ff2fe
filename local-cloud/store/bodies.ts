// Request bodies: read within Firestore's size limit and within a budget of
// bytes held at once over every connection, parsed as JSON whatever their
// content type, and ended gently when a request is answered before its body is in.
import type http from 'node:http';

import { exhausted, invalid, StoreError } from './errors';
import { isObject } from './firestore_values';

// Firestore refuses requests over 10 MiB; a little slack for the JSON wrapping.
export const MAX_BODY_BYTES = 11 * 1024 * 1024;
// Room for several of the largest requests at once; many uploads together must not exhaust memory.
export const MAX_HELD_BODY_BYTES = 64 * 1024 * 1024;
const LINGER_MS = 2000;

export function tooLarge(): StoreError {
  return invalid(`Request payload size exceeds the limit: ${MAX_BODY_BYTES} bytes.`);
}

/** Bytes of request bodies held at once, over every connection. */
export type BodyBudget = { held: number; readonly max: number };

function busy(): StoreError {
  return exhausted('The store is receiving too much at once: try again shortly');
}

/** Reads the body, counting what it holds in `budget`; `taken` says how much to give back once the request is done. */
export function readBody(req: http.IncomingMessage, budget: BodyBudget, taken: { bytes: number }): Promise<Buffer> {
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
