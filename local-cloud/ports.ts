// Port checks that turn a clash into a message naming the variable to
// change, free ports of one range for tests and CI, and how a bound host is dialled.
import dgram from 'node:dgram';
import fs from 'node:fs';
import net from 'node:net';

import { portRangeFromEnv, SETTING_VARIABLES, type PortRange } from './settings';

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

// By default, ports below the range the OS hands to outgoing connections: a
// port picked here and released until its owner binds it cannot meanwhile
// become the local end of somebody's connection. Firebase's CLI checks a port
// and binds it a second later, and a clash in between ends it with "An
// unexpected error". LOCAL_CLOUD_PORT_RANGE places them elsewhere.
const PICK_FLOOR = 20000;
const handedOut = new Set<number>();

export class PortRangeExhaustedError extends Error {
  constructor(host: string, range: PortRange) {
    super(
      `No free port from ${range.low} to ${range.high} on ${host}: set ${SETTING_VARIABLES.portRange} to a range with free ports (such as 25000-25999).`,
    );
  }
}

function ephemeralRangeStart(): number {
  try {
    const low = Number(fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isInteger(low) && low > PICK_FLOOR + 1000) return low;
  } catch {
    // not Linux: the IANA dynamic range
  }
  return 49152;
}

/** The range every port left to be picked comes from: LOCAL_CLOUD_PORT_RANGE, or the default below the OS's own range. */
export function portRange(env: Readonly<Record<string, string | undefined>> = process.env): PortRange {
  return portRangeFromEnv(env) ?? { low: PICK_FLOOR, high: ephemeralRangeStart() - 1 };
}

/**
 * The ports of `range` in the order to try them: a few at random, so that
 * processes picking side by side seldom meet, then every one from a random
 * start, so that a small range is searched whole. None this process handed out.
 */
function* candidates(range: PortRange): Generator<number> {
  const size = range.high - range.low + 1;
  const at = (offset: number) => range.low + (offset % size);
  const tried = new Set<number>();
  for (let attempt = 0; attempt < Math.min(50, size); attempt++) {
    const port = at(Math.floor(Math.random() * size));
    if (tried.has(port) || handedOut.has(port)) continue;
    tried.add(port);
    yield port;
  }
  const start = Math.floor(Math.random() * size);
  for (let offset = 0; offset < size; offset++) {
    const port = at(start + offset);
    if (!tried.has(port) && !handedOut.has(port)) yield port;
  }
}

/**
 * A TCP port of the range free right now, never one this process handed out
 * before, for a server that needs its number before it binds (the Auth
 * emulator's). There is still a short race with other listeners until it is bound.
 */
export async function freeTcpPort(host: string, range: PortRange = portRange()): Promise<number> {
  for (const port of candidates(range)) {
    if (await isTcpPortFree(host, port)) {
      handedOut.add(port);
      return port;
    }
  }
  throw new PortRangeExhaustedError(host, range);
}

/**
 * Binds with `bind` at `port`, or, for 0, at a free port of the range: each
 * candidate is tried by binding it, so no other listener can slip in between.
 * `bind` rejects with the listen error (EADDRINUSE moves on to the next port).
 */
export async function bindInRange<T>(host: string, port: number, bind: (port: number) => Promise<T>, range: PortRange = portRange()): Promise<T> {
  if (port !== 0) return bind(port);
  for (const candidate of candidates(range)) {
    try {
      const bound = await bind(candidate);
      handedOut.add(candidate);
      return bound;
    } catch (error) {
      if (!isAddressInUse(error) && (error as NodeJS.ErrnoException | undefined)?.code !== 'EACCES') throw error;
    }
  }
  throw new PortRangeExhaustedError(host, range);
}

/** `server` listening on `host` at `port` (0: a free one of the range); resolves with the port. */
export function listenInRange(server: net.Server, host: string, port: number, options: { exclusive?: boolean } = {}): Promise<number> {
  return bindInRange(
    host,
    port,
    (candidate) =>
      new Promise<number>((resolve, reject) => {
        server.once('error', reject);
        server.listen({ host, port: candidate, exclusive: options.exclusive }, () => {
          server.off('error', reject);
          resolve((server.address() as net.AddressInfo).port);
        });
      }),
  );
}

/** A UDP socket bound on `host` at `port` (0: a free one of the range); a new socket for each port tried. */
export function udpSocketInRange(host: string, port: number): Promise<dgram.Socket> {
  return bindInRange(
    host,
    port,
    (candidate) =>
      new Promise<dgram.Socket>((resolve, reject) => {
        const socket = dgram.createSocket(net.isIPv6(host) ? 'udp6' : 'udp4');
        const onError = (error: Error) => {
          socket.close();
          reject(error);
        };
        socket.once('error', onError);
        socket.bind(candidate, host, () => {
          socket.off('error', onError);
          resolve(socket);
        });
      }),
  );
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
