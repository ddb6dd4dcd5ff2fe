// A small SNTP server (mode 4 replies, stratum 2) for native development
// builds and the tests of the time client. Its clock is the real clock plus
// `skewMs`, so a test can know the offset a client ought to find.
import { NTP_PACKET_LENGTH, writeNtpTimestamp } from '../src/adapters/time/sntp';

import { udpSocketInRange } from './ports';

export interface SntpResponderOptions {
  /** Address to bind; loopback unless told otherwise. */
  host?: string;
  /** UDP port; 0 takes a free one of the port range (LOCAL_CLOUD_PORT_RANGE). */
  port?: number;
  /** This server's clock = real clock + skewMs. */
  skewMs?: number;
}

export interface SntpResponder {
  port: number;
  close(): Promise<void>;
}

const MODE_CLIENT = 3;
const MODE_SERVER = 4;
const STRATUM = 2;

export async function startSntpResponder(options: SntpResponderOptions = {}): Promise<SntpResponder> {
  const { host = '127.0.0.1', port = 0, skewMs = 0 } = options;
  const clock = () => Date.now() + skewMs;
  const socket = await udpSocketInRange(host, port);
  // A failed send to one client must not bring the responder down.
  socket.on('error', (error) => console.warn(`SNTP responder: ${error.message}`));

  socket.on('message', (request, peer) => {
    const receivedAt = clock();
    if (request.length < NTP_PACKET_LENGTH || (request[0] & 7) !== MODE_CLIENT) return;
    const clientVersion = (request[0] >> 3) & 7;
    const version = clientVersion === 3 ? 3 : 4;

    const reply = Buffer.alloc(NTP_PACKET_LENGTH);
    const view = new DataView(reply.buffer, reply.byteOffset, reply.byteLength);
    reply[0] = (0 << 6) | (version << 3) | MODE_SERVER;
    reply[1] = STRATUM;
    reply[2] = request[2]; // poll, as asked
    view.setInt8(3, -20); // precision ~1 µs
    view.setUint32(4, 0); // root delay
    view.setUint32(8, 1 << 10); // root dispersion ~16 ms
    reply.set([127, 0, 0, 1], 12); // reference id: upstream address
    writeNtpTimestamp(view, 16, receivedAt - 60_000); // reference: last "sync"
    reply.set(request.subarray(40, 48), 24); // originate = client's transmit, verbatim
    writeNtpTimestamp(view, 32, receivedAt);
    writeNtpTimestamp(view, 40, clock());
    socket.send(reply, peer.port, peer.address);
  });

  return {
    port: socket.address().port,
    close: () => new Promise<void>((done) => socket.close(() => done())),
  };
}
