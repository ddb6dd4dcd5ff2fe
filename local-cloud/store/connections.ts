// How many connections the store keeps open, and for how long. Every socket
// is a file descriptor, and a process past its open-file limit can accept no
// one: so the store closes silent and unfinished connections within seconds,
// holds all connections below that limit with a reserve for its own files,
// and lets no one peer (an address) take more than a share of them.
import fs from 'node:fs';
import type http from 'node:http';
import type net from 'node:net';

/** A connection that has sent no complete request head for this long is closed. */
export const IDLE_CONNECTION_MS = 5000;
/** What Node's own default is where the limit cannot be read (not Linux). */
const FALLBACK_OPEN_FILES = 1024;

/** The process's soft limit of open files, from /proc/self/limits. */
export function openFileLimit(limits = '/proc/self/limits'): number {
  try {
    const line = fs.readFileSync(limits, 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.slice('Max open files'.length).trim().split(/\s+/)[0]);
    return Number.isInteger(soft) && soft > 0 ? soft : FALLBACK_OPEN_FILES;
  } catch {
    return FALLBACK_OPEN_FILES;
  }
}

export type ConnectionLimits = { total: number; perPeer: number };

/**
 * Connections for `openFiles` descriptors: a quarter (at least 64) is kept
 * for the store's database and logs and whatever else shares its process
 * (the launcher's Auth guard, web server and child pipes); a peer may hold a
 * quarter of the rest, so that while one holds all it may, others still connect.
 */
export function connectionLimits(openFiles: number): ConnectionLimits {
  const reserve = Math.max(64, Math.ceil(openFiles / 4));
  const total = Math.max(8, openFiles - reserve);
  return { total, perPeer: Math.max(2, Math.floor(total / 4)) };
}

/** The peer's address, the same for IPv4 whether it arrived as IPv4 or IPv4-mapped IPv6. */
export function peerOf(socket: net.Socket): string {
  return (socket.remoteAddress ?? '').replace(/^::ffff:/i, '');
}

export type ConnectionOptions = Partial<ConnectionLimits> & { idleMs?: number };

/** Applies the caps and the idle time to `server`, before it listens. */
export function limitConnections(server: http.Server, opts: ConnectionOptions = {}): ConnectionLimits {
  const defaults = connectionLimits(openFileLimit());
  const limits = { total: opts.total ?? defaults.total, perPeer: opts.perPeer ?? defaults.perPeer };
  const idleMs = opts.idleMs ?? IDLE_CONNECTION_MS;
  // Beyond it Node closes each new connection as soon as it is accepted.
  server.maxConnections = limits.total;
  // A new connection that sends no complete head in time gets a 408 (see answerMalformed);
  // one idle between two requests is closed after keepAliveTimeout.
  // (Node keeps to requestTimeout only while headersTimeout is not longer.)
  server.headersTimeout = Math.min(idleMs, server.requestTimeout || idleMs);
  server.keepAliveTimeout = Math.min(server.keepAliveTimeout, idleMs);
  const byPeer = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const peer = peerOf(socket);
    const count = (byPeer.get(peer) ?? 0) + 1;
    if (count > limits.perPeer) {
      socket.destroy();
      return;
    }
    byPeer.set(peer, count);
    socket.once('close', () => {
      const left = (byPeer.get(peer) ?? 1) - 1;
      if (left > 0) byPeer.set(peer, left);
      else byPeer.delete(peer);
    });
  });
  return limits;
}
