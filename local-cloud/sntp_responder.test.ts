// The SNTP responder answers on the address family of the host it is given.
import dgram from 'node:dgram';

import { encodeSntpRequest, NTP_PACKET_LENGTH } from '../src/adapters/time/sntp';

import { startSntpResponder } from './sntp_responder';

it.each([
  ['IPv4', '127.0.0.1', 'udp4'],
  ['IPv6', '::1', 'udp6'],
] as const)('answers a client over %s', async (_family, host, type) => {
  const responder = await startSntpResponder({ host });
  const client = dgram.createSocket(type);
  try {
    const request = Buffer.from(encodeSntpRequest(Date.now()));
    const reply = await new Promise<Buffer>((resolve, reject) => {
      client.once('message', resolve);
      client.once('error', reject);
      client.send(request, responder.port, host);
    });
    expect(reply.length).toBe(NTP_PACKET_LENGTH);
    expect(reply[0] & 7).toBe(4);
    expect(reply.subarray(24, 32)).toEqual(request.subarray(40, 48));
  } finally {
    client.close();
    await responder.close();
  }
});
