// SNTP (NTP v4, client mode) packet code and the one request/reply exchange.
// Written against a minimal dgram-like socket so that the same code runs on
// react-native-udp in the app and on Node's dgram in tests and the local cloud.

// Relative, not `@/`: the local cloud loads this file outside the app's bundler and Jest's mapping.
import { withoutNegativeZero } from '../../models/conversion';

/** How long one exchange may take before it is given up. */
export const NTP_TIME_LIMIT_MS = 3000;

export const NTP_PACKET_LENGTH = 48;

/** Seconds from 1900-01-01 (NTP epoch) to 1970-01-01 (Unix epoch). */
const NTP_TO_UNIX_SECONDS = 2_208_988_800;
const TWO_POW_32 = 0x1_0000_0000;
const ERA_MS = TWO_POW_32 * 1000;

const MODE_CLIENT = 3;
const MODE_SERVER = 4;
const MODE_BROADCAST = 5;
const LEAP_ALARM = 3;

/** A failed time exchange: no reply in time, or a reply that cannot be used. */
export class NetworkTimeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkTimeError';
  }
}

function viewOf(bytes: Uint8Array): DataView {
  // Node buffers may be slices of a larger pool: keep offset and length.
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Writes Unix milliseconds as a 64-bit NTP timestamp (era-less, as on the wire). */
export function writeNtpTimestamp(view: DataView, byteOffset: number, unixMs: number): void {
  const wholeSeconds = Math.floor(unixMs / 1000);
  const seconds = (((wholeSeconds + NTP_TO_UNIX_SECONDS) % TWO_POW_32) + TWO_POW_32) % TWO_POW_32;
  const fraction = Math.min(
    TWO_POW_32 - 1,
    Math.floor(((unixMs - wholeSeconds * 1000) / 1000) * TWO_POW_32),
  );
  view.setUint32(byteOffset, seconds);
  view.setUint32(byteOffset + 4, fraction);
}

/**
 * Reads a 64-bit NTP timestamp as Unix milliseconds (fractional). The wire
 * seconds wrap every 2^32 s (next in February 2036), so the era is the one
 * that puts the result nearest to `nearUnixMs` (our own clock).
 */
export function readNtpTimestamp(view: DataView, byteOffset: number, nearUnixMs: number): number {
  const seconds = view.getUint32(byteOffset);
  const fraction = view.getUint32(byteOffset + 4);
  const inEraZero = (seconds - NTP_TO_UNIX_SECONDS) * 1000 + (fraction * 1000) / TWO_POW_32;
  const era = Math.round((nearUnixMs - inEraZero) / ERA_MS);
  return inEraZero + era * ERA_MS;
}

function isZeroTimestamp(view: DataView, byteOffset: number): boolean {
  return view.getUint32(byteOffset) === 0 && view.getUint32(byteOffset + 4) === 0;
}

/** A 48-byte client request: LI 0, version 4, mode 3, transmit timestamp = t1. */
export function encodeSntpRequest(t1UnixMs: number): Uint8Array {
  const packet = new Uint8Array(NTP_PACKET_LENGTH);
  const view = viewOf(packet);
  view.setUint8(0, (0 << 6) | (4 << 3) | MODE_CLIENT);
  writeNtpTimestamp(view, 40, t1UnixMs);
  return packet;
}

export interface SntpReplyTimes {
  /** Server's receive time of our request (t2), Unix ms. */
  receiveMs: number;
  /** Server's transmit time of its reply (t3), Unix ms. */
  transmitMs: number;
}

/**
 * Checks a server reply to `request` and returns its two timestamps; throws
 * NetworkTimeError for anything that is not a usable answer to that request.
 */
export function decodeSntpReply(
  reply: Uint8Array,
  request: Uint8Array,
  nearUnixMs: number,
): SntpReplyTimes {
  if (reply.byteLength < NTP_PACKET_LENGTH) {
    throw new NetworkTimeError(`NTP reply too short (${reply.byteLength} bytes)`);
  }
  const view = viewOf(reply);
  const first = view.getUint8(0);
  const leap = first >> 6;
  const version = (first >> 3) & 7;
  const mode = first & 7;
  const stratum = view.getUint8(1);

  if (mode === MODE_BROADCAST) throw new NetworkTimeError('NTP broadcast packet, not a reply');
  if (mode !== MODE_SERVER) throw new NetworkTimeError(`NTP reply has mode ${mode}, not 4`);
  if (version !== 3 && version !== 4) {
    throw new NetworkTimeError(`NTP reply has version ${version}`);
  }
  if (stratum === 0) {
    // Kiss-o'-death: the reference id carries a four-letter code such as RATE or DENY.
    const code = String.fromCharCode(...reply.subarray(12, 16)).replace(/[^\x20-\x7e]/g, '?');
    throw new NetworkTimeError(`NTP server refused the request (kiss code ${code})`);
  }
  if (stratum > 15) throw new NetworkTimeError(`NTP reply has stratum ${stratum}`);
  if (leap === LEAP_ALARM) throw new NetworkTimeError('NTP server clock is not synchronised');
  if (isZeroTimestamp(view, 40)) throw new NetworkTimeError('NTP reply has no transmit time');

  // A server copies our transmit time into its originate field; anything else
  // is not the answer to this request.
  for (let i = 0; i < 8; i += 1) {
    if (reply[24 + i] !== request[40 + i]) {
      throw new NetworkTimeError('NTP reply does not answer our request');
    }
  }

  return {
    receiveMs: readNtpTimestamp(view, 32, nearUnixMs),
    transmitMs: readNtpTimestamp(view, 40, nearUnixMs),
  };
}

/**
 * Clock offset (server minus local) in whole ms: the mean of the two one-way
 * differences, which cancels a symmetric network delay.
 */
export function computeClockOffset(t1: number, t2: number, t3: number, t4: number): number {
  return withoutNegativeZero(Math.round((t2 - t1 + (t3 - t4)) / 2));
}

/** Where a datagram came from (Node's dgram and react-native-udp both pass it). */
export interface DatagramSender {
  address: string;
  port: number;
}

/** What the exchange needs of a UDP socket (Node's dgram and react-native-udp both fit). */
export interface DatagramSocket {
  bind(port: number, callback: (error?: Error) => void): unknown;
  send(
    msg: Uint8Array,
    offset: number,
    length: number,
    port: number,
    address: string,
    callback: (error?: Error | null) => void,
  ): unknown;
  on(event: 'message', listener: (msg: Uint8Array, sender: DatagramSender) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  close(): unknown;
}

export interface DatagramModule {
  createSocket(options: { type: 'udp4' }): DatagramSocket;
}

export interface SntpExchangeOptions {
  host: string;
  port: number;
  timeLimitMs?: number;
  /** The local clock, Unix ms. */
  now?: () => number;
  /**
   * Resolves a host name to the IPv4 address to ask, so that replies can be
   * checked against it. Without one, a name is left to the socket to resolve
   * and only the sender's port is checked (an address literal is always checked).
   */
  lookup?: (host: string) => Promise<string>;
}

const IPV4_LITERAL = /^\d{1,3}(\.\d{1,3}){3}$/;

/** Node may report an IPv4 sender in its IPv6-mapped form. */
const plainIpv4 = (address: string) => address.replace(/^::ffff:/i, '');

/**
 * One SNTP request and reply; resolves with the clock offset in whole ms
 * (positive when the local clock is behind). A datagram from another sender
 * than the server asked, or one that is not a usable answer to the request
 * (a stray or spoofed packet), is ignored and the wait goes on. Rejects on a
 * socket or DNS error, or when no usable reply came within the time limit
 * (naming the last unusable one); the socket is closed in every case.
 */
export function exchangeSntp(dgram: DatagramModule, options: SntpExchangeOptions): Promise<number> {
  const { host, port, timeLimitMs = NTP_TIME_LIMIT_MS, now = Date.now, lookup } = options;

  return new Promise<number>((resolve, reject) => {
    let settled = false;
    let socket: DatagramSocket | undefined;
    let request: Uint8Array | undefined;
    let t1 = 0;
    // The address replies must come from; undefined while only the port can be checked.
    let serverAddress = IPV4_LITERAL.test(host) ? host : undefined;
    let lastIgnored: string | undefined;

    const finish = (error: unknown, offset?: number) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      try {
        socket?.close();
      } catch {
        // Already closed: nothing left to release.
      }
      if (error !== null) reject(error);
      else resolve(offset as number);
    };

    const timer = setTimeout(() => {
      finish(
        new NetworkTimeError(
          lastIgnored === undefined
            ? `No NTP reply from ${host}:${port} within ${timeLimitMs} ms`
            : `No usable NTP reply from ${host}:${port} within ${timeLimitMs} ms (last ignored: ${lastIgnored})`,
        ),
      );
    }, timeLimitMs);

    const onMessage = (msg: Uint8Array, sender: DatagramSender | undefined) => {
      const t4 = now();
      if (request === undefined || settled) return;
      const from = sender === undefined ? undefined : plainIpv4(sender.address);
      if (sender?.port !== port || (serverAddress !== undefined && from !== serverAddress)) {
        lastIgnored = `a datagram from ${from ?? 'an unknown sender'}:${sender?.port ?? '?'}`;
        return;
      }
      let times: SntpReplyTimes;
      try {
        times = decodeSntpReply(msg, request, t4);
      } catch (error) {
        lastIgnored = error instanceof Error ? error.message : String(error);
        return;
      }
      finish(null, computeClockOffset(t1, times.receiveMs, times.transmitMs, t4));
    };

    const start = (target: string) => {
      if (settled) return;
      socket = dgram.createSocket({ type: 'udp4' });
      socket.on('error', (error) => finish(error));
      socket.on('message', onMessage);
      // react-native-udp refuses to send from an unbound socket, and reports a
      // failed bind through this callback as well as an 'error' event.
      const bound = socket;
      bound.bind(0, (error) => {
        if (error) finish(error);
        if (settled) return;
        t1 = now();
        request = encodeSntpRequest(t1);
        try {
          bound.send(request, 0, request.byteLength, port, target, (error) => {
            if (error) finish(error);
          });
        } catch (error) {
          finish(error);
        }
      });
    };

    try {
      if (serverAddress !== undefined || lookup === undefined) {
        start(host);
      } else {
        lookup(host).then(
          (address) => {
            serverAddress = plainIpv4(address);
            try {
              start(serverAddress);
            } catch (error) {
              finish(error);
            }
          },
          (error: unknown) => finish(error),
        );
      }
    } catch (error) {
      finish(error);
    }
  });
}
