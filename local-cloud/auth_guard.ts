// The Auth emulator's door on a bind other machines reach. The emulator
// serves every number's pending SMS code under /emulator/ and takes
// administrator calls (`Authorization: Bearer owner`) from anyone, so there
// it listens on loopback only, and this guard, on the address the phones
// dial, passes on what an app sends and refuses those two to every peer but
// this machine.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fromThisMachine } from './host_check';
import { limitConnections, connectionLimits, openFileLimit } from './store/connections';

export type AuthGuard = { port: number; close(): Promise<void> };

/**
 * Whether a request target may name the emulator's own endpoints, however
 * spelt: Express matches paths case-blind, decodes them, and takes a target
 * in absolute form (`GET http://host/emulator/…`) by its path. Any target
 * not a plain path, or with a segment `emulator` anywhere, counts.
 */
export function isEmulatorPath(url: string | undefined): boolean {
  const target = url ?? '/';
  if (!target.startsWith('/')) return true;
  try {
    return target.split(/[?#]/)[0].split('/').some((s) => decodeURIComponent(s).toLowerCase() === 'emulator');
  } catch {
    return true; // a path that does not decode is not passed on
  }
}

function refuse(res: http.ServerResponse, status: number, message: string): void {
  const body = JSON.stringify({ error: { code: status, message, status: status === 403 ? 'PERMISSION_DENIED' : 'UNAVAILABLE' } });
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
  res.end(body);
}

export async function startAuthGuard(opts: {
  host: string;
  port: number;
  /** Where the emulator itself listens, on loopback. */
  target: { host: string; port: number };
  log?: (line: string) => void;
}): Promise<AuthGuard> {
  const agent = new http.Agent({ keepAlive: true });
  const server = http.createServer((req, res) => {
    if (!fromThisMachine(req.socket) && (isEmulatorPath(req.url) || req.headers.authorization !== undefined)) {
      opts.log?.(`[auth] refused ${req.method} ${req.url?.split('?')[0]} from ${req.socket.remoteAddress}: the emulator's own and administrator endpoints answer this machine only`);
      req.resume();
      refuse(res, 403, "The Auth emulator's own and administrator endpoints answer this machine only");
      return;
    }
    const upstream = http.request(
      { host: opts.target.host, port: opts.target.port, method: req.method, path: req.url, headers: req.headers, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) refuse(res, 503, 'The Auth emulator does not answer');
      else res.destroy();
    });
    req.pipe(upstream);
  });
  // Its sockets share the launcher's open files with the store: an eighth of them.
  limitConnections(server, connectionLimits(Math.floor(openFileLimit() / 8)));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        agent.destroy();
      }),
  };
}
