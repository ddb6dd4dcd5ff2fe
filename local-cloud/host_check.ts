// Which `Host` headers and peers the local cloud's HTTP servers answer. A web
// page can point a name of its own at 127.0.0.1 (DNS rebinding) and then read
// these servers as its own origin; its requests still carry that name as Host.
import net from 'node:net';
import os from 'node:os';

const WILDCARDS = new Set(['', '0.0.0.0', '::', '[::]']);

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase().replace(/^::ffff:/, '');
  return a === '::1' || (net.isIPv4(a) && a.startsWith('127.'));
}

/** Whether a server bound to `host` is reached from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || isLoopbackAddress(h);
}

/**
 * Whether a connection comes from this machine: from a loopback address, or
 * from the very address it reached (as the launcher dials a server bound to a
 * LAN address); no other machine can send from an address of this one and
 * see the answer.
 */
export function fromThisMachine(socket: { remoteAddress?: string; localAddress?: string }): boolean {
  const plain = (a: string | undefined) => a?.toLowerCase().replace(/^::ffff:/, '');
  return isLoopbackAddress(socket.remoteAddress) || (socket.remoteAddress !== undefined && plain(socket.remoteAddress) === plain(socket.localAddress));
}

/** The host name of a Host header, lower-cased, without port or IPv6 brackets; null when malformed. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  const h = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(h);
  if (bracketed) return bracketed[1];
  const plain = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(h);
  return plain ? plain[1].replace(/\.$/, '') : null;
}

/**
 * A check of Host headers: loopback names and addresses always; the address
 * the server binds when that is not loopback (and, for a wildcard bind, every
 * address of this machine); and any extra names, such as the host an app
 * build was told to dial.
 */
export function hostCheck(bindHost: string, extra: readonly (string | undefined)[] = []): (header: string | undefined) => boolean {
  const allowed = new Set<string>();
  const add = (h: string | undefined) => {
    const name = h ? hostName(net.isIPv6(h) ? `[${h}]` : h) : null;
    if (name) allowed.add(name);
  };
  if (WILDCARDS.has(bindHost.trim())) {
    for (const list of Object.values(os.networkInterfaces())) for (const info of list ?? []) add(info.address);
  } else {
    add(bindHost);
  }
  extra.forEach(add);
  return (header) => {
    const name = hostName(header);
    if (name === null) return false;
    return name === 'localhost' || isLoopbackAddress(name) || allowed.has(name);
  };
}
