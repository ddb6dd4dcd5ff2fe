import dgram from 'node:dgram';

import {
  NTP_PACKET_LENGTH,
  NetworkTimeError,
  decodeSntpReply,
  encodeSntpRequest,
  exchangeSntp,
  readNtpTimestamp,
  writeNtpTimestamp,
  type DatagramModule,
} from '@/adapters/time/sntp';

import { udpSocketInRange } from '../../../local-cloud/ports';
import { startSntpResponder } from '../../../local-cloud/sntp_responder';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
});

/**
 * A UDP server on loopback that answers each request with the datagrams of
 * `craft(request)` (one or several, in order), or not at all.
 */
async function startFakeServer(craft?: (request: Buffer) => Buffer | Buffer[]): Promise<number> {
  const socket = await udpSocketInRange('127.0.0.1', 0);
  socket.on('message', (request, peer) => {
    if (!craft) return;
    for (const datagram of [craft(request)].flat()) socket.send(datagram, peer.port, peer.address);
  });
  closers.push(() => new Promise<void>((done) => socket.close(() => done())));
  return socket.address().port;
}

/** A well-formed server reply to `request`, to be spoiled one field at a time. */
function goodReply(request: Buffer, skewMs = 0): Buffer {
  const reply = Buffer.alloc(NTP_PACKET_LENGTH);
  const view = new DataView(reply.buffer, reply.byteOffset, reply.byteLength);
  reply[0] = (0 << 6) | (4 << 3) | 4;
  reply[1] = 2;
  request.copy(reply, 24, 40, 48);
  writeNtpTimestamp(view, 32, Date.now() + skewMs);
  writeNtpTimestamp(view, 40, Date.now() + skewMs);
  return reply;
}

/**
 * Node's dgram, remembering the sockets it made. `beforeSend`, if given, runs
 * with the client's port and request before the request leaves, so another
 * socket can get its datagrams in first.
 */
function trackedDgram(beforeSend?: (clientPort: number, request: Buffer) => Promise<void>) {
  const sockets: dgram.Socket[] = [];
  const module: DatagramModule = {
    createSocket: (options) => {
      const socket = dgram.createSocket(options);
      sockets.push(socket);
      if (!beforeSend) return socket;
      const send = socket.send.bind(socket) as (...args: unknown[]) => void;
      return Object.assign(socket, {
        send: (msg: Uint8Array, offset: number, length: number, port: number, address: string, done: () => void) => {
          void beforeSend(socket.address().port, Buffer.from(msg)).then(() =>
            send(msg, offset, length, port, address, done),
          );
        },
      });
    },
  };
  return { module, sockets };
}

/** A socket of its own that sends each datagram to the client and waits until they are out. */
async function startSpoofer() {
  const socket = await udpSocketInRange('127.0.0.1', 0);
  closers.push(() => new Promise<void>((done) => socket.close(() => done())));
  const sendAll = async (clientPort: number, datagrams: Buffer[]) => {
    for (const datagram of datagrams) {
      await new Promise<void>((sent) => socket.send(datagram, clientPort, '127.0.0.1', () => sent()));
    }
    // Let them arrive before the real request goes out.
    await new Promise((later) => setTimeout(later, 20));
  };
  return { sendAll };
}

const isClosed = (socket: dgram.Socket) => {
  try {
    socket.address();
    return false;
  } catch {
    return true;
  }
};

// An offset is off by at most half the round trip, which a busy machine
// (every suite at once) stretches; the skews tested are tens of seconds.
const offsetSlackMs = 100;

describe('exchangeSntp over real UDP', () => {
  it.each([
    ['90 s ahead', 90_000],
    ['42 s behind', -42_000],
    ['in step', 0],
  ])('finds the offset of a server whose clock is %s', async (_case, skewMs) => {
    const responder = await startSntpResponder({ port: 0, skewMs });
    closers.push(responder.close);
    const { module, sockets } = trackedDgram();

    const offset = await exchangeSntp(module, { host: '127.0.0.1', port: responder.port });

    expect(Math.abs(offset - skewMs)).toBeLessThanOrEqual(offsetSlackMs);
    expect(isClosed(sockets[0])).toBe(true);
  });

  it('gives up on a server that never answers, within the time limit, and closes the socket', async () => {
    const port = await startFakeServer();
    const { module, sockets } = trackedDgram();
    const started = Date.now();

    await expect(
      exchangeSntp(module, { host: '127.0.0.1', port, timeLimitMs: 300 }),
    ).rejects.toThrow(new NetworkTimeError(`No NTP reply from 127.0.0.1:${port} within 300 ms`));

    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(290);
    expect(elapsed).toBeLessThan(1500);
    expect(isClosed(sockets[0])).toBe(true);
  });

  it('fails with the resolver error for a host that does not exist', async () => {
    await expect(
      exchangeSntp(dgram, { host: 'no-such-host.invalid', port: 123, timeLimitMs: 2500 }),
    ).rejects.toMatchObject({ code: expect.stringMatching(/^(ENOTFOUND|EAI_AGAIN)$/) });
  });

  const spoil = (change: (reply: Buffer) => Buffer | void) => (request: Buffer) => {
    const reply = goodReply(request);
    return change(reply) ?? reply;
  };

  it.each([
    ['a short packet', spoil((r) => r.subarray(0, 47)), /too short/],
    ['a broadcast packet', spoil((r) => void (r[0] = (4 << 3) | 5)), /broadcast/],
    ['a client-mode packet', spoil((r) => void (r[0] = (4 << 3) | 3)), /mode 3/],
    ['version 2', spoil((r) => void (r[0] = (2 << 3) | 4)), /version 2/],
    ['a kiss-o\u2019-death', spoil((r) => void ((r[1] = 0), r.write('RATE', 12, 'ascii'))), /kiss code RATE/],
    ['stratum 16', spoil((r) => void (r[1] = 16)), /stratum 16/],
    ['an unsynchronised server', spoil((r) => void (r[0] |= 3 << 6)), /not synchronised/],
    ['no transmit time', spoil((r) => void r.fill(0, 40, 48)), /no transmit time/],
    ['another originate time', spoil((r) => void (r[31] ^= 1)), /does not answer/],
  ])('ignores %s, waits out the time limit and names it', async (_case, craft, fault) => {
    const port = await startFakeServer(craft);
    const { module, sockets } = trackedDgram();
    const started = Date.now();

    const exchange = exchangeSntp(module, { host: '127.0.0.1', port, timeLimitMs: 300 });

    await expect(exchange).rejects.toThrow(NetworkTimeError);
    await expect(exchange).rejects.toThrow(`No usable NTP reply from 127.0.0.1:${port} within 300 ms`);
    await expect(exchange).rejects.toThrow(fault);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(isClosed(sockets[0])).toBe(true);
  });

  it('takes the good reply that follows unusable datagrams from the server', async () => {
    const port = await startFakeServer((request) => [
      Buffer.from('not an NTP packet'),
      spoil((r) => void (r[31] ^= 1))(request),
      goodReply(request, 30_000),
    ]);

    const offset = await exchangeSntp(dgram, { host: '127.0.0.1', port, timeLimitMs: 2000 });

    expect(Math.abs(offset - 30_000)).toBeLessThanOrEqual(offsetSlackMs);
  });

  it.each([
    ['junk', (_request: Buffer) => [Buffer.alloc(NTP_PACKET_LENGTH, 0xff), Buffer.from('hello')]],
    // A forged answer to our very request, an hour ahead: only its sender gives it away.
    ['a well-formed answer to the request', (request: Buffer) => [goodReply(request, 3_600_000)]],
  ])('ignores %s from another port and waits for the server', async (_case, forge) => {
    const responder = await startSntpResponder({ port: 0, skewMs: -42_000 });
    closers.push(responder.close);
    const spoofer = await startSpoofer();
    const { module, sockets } = trackedDgram((clientPort, request) => spoofer.sendAll(clientPort, forge(request)));

    const offset = await exchangeSntp(module, { host: '127.0.0.1', port: responder.port });

    expect(Math.abs(offset + 42_000)).toBeLessThanOrEqual(offsetSlackMs);
    expect(isClosed(sockets[0])).toBe(true);
  });

  it('names a forged answer from another port when the server stays silent', async () => {
    const port = await startFakeServer();
    const spoofer = await startSpoofer();
    const { module } = trackedDgram((clientPort, request) => spoofer.sendAll(clientPort, [goodReply(request)]));

    await expect(exchangeSntp(module, { host: '127.0.0.1', port, timeLimitMs: 300 })).rejects.toThrow(
      /^No usable NTP reply .* \(last ignored: a datagram from 127\.0\.0\.1:\d+\)$/,
    );
  });

  it('asks the address the lookup gives for a host name, and fails with its error', async () => {
    const responder = await startSntpResponder({ port: 0, skewMs: 90_000 });
    closers.push(responder.close);
    const asked: string[] = [];
    const lookup = async (host: string) => {
      asked.push(host);
      if (host === 'time.velora.test') return '127.0.0.1';
      throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
    };

    const offset = await exchangeSntp(dgram, { host: 'time.velora.test', port: responder.port, lookup });
    expect(Math.abs(offset - 90_000)).toBeLessThanOrEqual(offsetSlackMs);
    await expect(
      exchangeSntp(dgram, { host: 'gone.velora.test', port: responder.port, lookup }),
    ).rejects.toMatchObject({ code: 'ENOTFOUND' });
    expect(asked).toEqual(['time.velora.test', 'gone.velora.test']);
  });

  it('accepts a version 3 server', async () => {
    const port = await startFakeServer(spoil((r) => void (r[0] = (3 << 3) | 4)));
    await expect(exchangeSntp(dgram, { host: '127.0.0.1', port })).resolves.toEqual(
      expect.any(Number),
    );
  });
});

describe('NTP timestamps', () => {
  const wire = (unixMs: number) => {
    const view = new DataView(new ArrayBuffer(8));
    writeNtpTimestamp(view, 0, unixMs);
    return view;
  };

  it('counts seconds from 1900 with a 32-bit fraction', () => {
    const view = wire(Date.UTC(2025, 0, 1, 0, 0, 0, 500));
    expect(view.getUint32(0)).toBe(3_944_678_400);
    expect(view.getUint32(4)).toBe(0x8000_0000);
  });

  it.each([
    ['1999', Date.UTC(1999, 11, 31, 23, 59, 59, 999)],
    ['today', Date.now()],
    ['the last moment of era 0', Date.UTC(2036, 1, 7, 6, 28, 15, 999)],
    ['the first moment of era 1', Date.UTC(2036, 1, 7, 6, 28, 16)],
    ['2040', Date.UTC(2040, 5, 1, 12)],
    ['2100', Date.UTC(2100, 0, 1)],
  ])('reads back %s in the right era', (_case, unixMs) => {
    const view = wire(unixMs);
    for (const nearMs of [unixMs - 86_400_000, unixMs + 86_400_000]) {
      expect(Math.abs(readNtpTimestamp(view, 0, nearMs) - unixMs)).toBeLessThan(1);
    }
  });

  it('decodes the times of a reply across the 2036 rollover', () => {
    const t1 = Date.UTC(2036, 1, 7, 6, 28, 15, 900);
    const request = Buffer.from(encodeSntpRequest(t1));
    const reply = goodReply(request);
    const view = new DataView(reply.buffer, reply.byteOffset, reply.byteLength);
    writeNtpTimestamp(view, 32, t1 + 50);
    writeNtpTimestamp(view, 40, t1 + 150);

    const times = decodeSntpReply(reply, request, t1 + 200);

    expect(times.receiveMs).toBeCloseTo(t1 + 50, 0);
    expect(times.transmitMs).toBeCloseTo(t1 + 150, 0);
  });
});
