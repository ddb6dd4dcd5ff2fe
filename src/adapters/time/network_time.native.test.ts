// The phone's time client over react-native-udp, whose native socket is
// played here by a fake that answers like an NTP server, or does not.
import { getClockOffset } from '@/adapters/time/network_time';
import { NetworkTimeError, NTP_PACKET_LENGTH, NTP_TIME_LIMIT_MS, writeNtpTimestamp } from '@/adapters/time/sntp';
import { ntpHost, ntpPort } from '@/build_settings';

type Sender = { address: string; port: number };
type FakeSocket = {
  sent: { bytes: Uint8Array; port: number; address: string }[];
  closed: boolean;
  deliver(bytes: Uint8Array, from: Sender): void;
};

const mockSockets: FakeSocket[] = [];
/** What the fake server does with each request. */
let mockAnswer: (socket: FakeSocket, request: Uint8Array) => void = () => {};
let mockBindError: Error | undefined;

jest.mock('react-native-udp', () => ({
  __esModule: true,
  default: {
    createSocket() {
      const listeners: Record<string, ((...args: unknown[]) => void)[]> = {};
      const socket = {
        sent: [] as FakeSocket['sent'],
        closed: false,
        deliver: (bytes: Uint8Array, from: Sender) => listeners.message?.forEach((l) => l(bytes, from)),
        on(event: string, listener: (...args: unknown[]) => void) {
          (listeners[event] ??= []).push(listener);
        },
        bind(_port: number, done: (error?: Error) => void) {
          setTimeout(() => done(mockBindError), 0);
        },
        send(bytes: Uint8Array, offset: number, length: number, port: number, address: string, done: () => void) {
          const request = bytes.slice(offset, offset + length);
          socket.sent.push({ bytes: request, port, address });
          done();
          mockAnswer(socket, request);
        },
        close() {
          socket.closed = true;
        },
      };
      mockSockets.push(socket);
      return socket;
    },
  },
}));

const server: Sender = { address: '203.0.113.7', port: 123 };

/** A server reply to `request` with its clock `skewMs` ahead of ours. */
function replyTo(request: Uint8Array, skewMs: number): Uint8Array {
  const reply = new Uint8Array(NTP_PACKET_LENGTH);
  const view = new DataView(reply.buffer);
  reply[0] = (4 << 3) | 4;
  reply[1] = 2;
  reply.set(request.subarray(40, 48), 24);
  writeNtpTimestamp(view, 32, Date.now() + skewMs);
  writeNtpTimestamp(view, 40, Date.now() + skewMs);
  return reply;
}

beforeEach(() => {
  mockSockets.splice(0);
  mockBindError = undefined;
  mockAnswer = () => {};
});

it('asks the time server of the build settings and yields its offset, ignoring a stray datagram', async () => {
  const hourMs = 3_600_000;
  mockAnswer = (socket, request) => {
    setTimeout(() => {
      socket.deliver(replyTo(request, -hourMs), { address: server.address, port: 5555 });
      socket.deliver(replyTo(request, hourMs), server);
    }, 5);
  };
  const offset = await getClockOffset();
  expect(Math.abs(offset - hourMs)).toBeLessThan(50);

  const [{ sent, closed }] = mockSockets;
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ address: ntpHost, port: ntpPort });
  expect(ntpPort).toBe(123);
  expect(sent[0].bytes).toHaveLength(NTP_PACKET_LENGTH);
  expect(sent[0].bytes[0]).toBe((4 << 3) | 3);
  expect(closed).toBe(true);
});

describe('failures', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['no reply comes', () => {}, /No NTP reply/],
    [
      'only a reply of another request comes',
      (socket: FakeSocket) => socket.deliver(replyTo(new Uint8Array(NTP_PACKET_LENGTH), 0), server),
      /No usable NTP reply .*does not answer our request/,
    ],
  ])('fails with a time error when %s, and closes its socket', async (_case, reply, message) => {
    mockAnswer = reply;
    const outcome = getClockOffset();
    const settled = expect(outcome).rejects.toThrow(message);
    await jest.advanceTimersByTimeAsync(NTP_TIME_LIMIT_MS + 1);
    await settled;
    await expect(outcome).rejects.toBeInstanceOf(NetworkTimeError);
    expect(mockSockets[0].closed).toBe(true);
  });

  it('fails with the socket error when the socket cannot bind', async () => {
    mockBindError = new Error('EACCES');
    const outcome = getClockOffset();
    const settled = expect(outcome).rejects.toThrow('EACCES');
    await jest.advanceTimersByTimeAsync(1);
    await settled;
    expect(mockSockets[0].sent).toHaveLength(0);
    expect(mockSockets[0].closed).toBe(true);
  });
});
