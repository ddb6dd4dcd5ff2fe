// Port checks that turn a clash into a message naming the variable to
// change, free ports for tests and CI, and how a bound host is dialled.
import dgram from 'node:dgram';
import fs from 'node:fs';
import net from 'node:net';

export class PortInUseError extends Error {
  constructor(
    readonly host: string,
    readonly port: number,
    readonly what: string,
    readonly variable: string,
  ) {
    super(`Port ${port} on ${host} (${what}) is already in use: set ${variable} to another port, or 0 for a free one.`);
  }
}

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}

/** Rethrows a listen error as PortInUseError when the port was taken. */
export function explainListenError(error: unknown, host: string, port: number, what: string, variable: string): Error {
  if (isAddressInUse(error)) return new PortInUseError(host, port, what, variable);
  return error instanceof Error ? error : new Error(String(error));
}

// Ports below the range the OS hands to outgoing connections: a port picked
// here and released until its owner binds it cannot meanwhile become the local
// end of somebody's connection. Firebase's CLI checks a port and binds it
// a second later, and a clash in between ends it with "An unexpected error".
const PICK_FLOOR = 20000;
const handedOut = new Set<number>();

function ephemeralRangeStart(): number {
  try {
    const low = Number(fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isInteger(low) && low > PICK_FLOOR + 1000) return low;
  } catch {
    // not Linux: the IANA dynamic range
  }
  return 49152;
}

/**
 * A TCP port free right now, never one this process handed out before. There
 * is still a short race with other listeners until it is bound.
 */
export async function freeTcpPort(host: string): Promise<number> {
  const top = ephemeralRangeStart();
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = PICK_FLOOR + Math.floor(Math.random() * (top - PICK_FLOOR));
    if (!handedOut.has(port) && (await isTcpPortFree(host, port))) {
      handedOut.add(port);
      return port;
    }
  }
  // Below the range all is taken: let the OS choose.
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen({ host, port: 0, exclusive: true }, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export function assertTcpPortFree(host: string, port: number, what: string, variable: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', (error) => reject(explainListenError(error, host, port, what, variable)));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve()));
  });
}

export function isTcpPortFree(host: string, port: number): Promise<boolean> {
  return assertTcpPortFree(host, port, '', '').then(
    () => true,
    (error: unknown) => (error instanceof PortInUseError ? false : Promise.reject(error)),
  );
}

export function isUdpPortFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket(net.isIPv6(host) ? 'udp6' : 'udp4');
    socket.once('error', (error) => {
      socket.close();
      if (isAddressInUse(error)) resolve(false);
      else reject(error);
    });
    socket.bind({ address: host, port, exclusive: true }, () => socket.close(() => resolve(true)));
  });
}

/** The address a client should dial: a wildcard bind is reached through loopback. */
export function connectableHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::' || host === '[::]') return '::1';
  return host;
}

/** Host as it goes into a URL (IPv6 literals need brackets). */
export function urlHost(host: string): string {
  return net.isIPv6(host) ? `[${host}]` : host;
}
