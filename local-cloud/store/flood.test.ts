// One peer (127.0.0.2) floods the store while a patient (127.0.0.1) reads:
// the patient is still answered. How long the patient waits is measured by
// `npm run bench:store`, not here.
import fs from 'node:fs';
import net from 'node:net';

import { startStoreProcess } from '../testing/store_process';

import { startStoreServer, type StoreServer } from './server';
import { docName, makeDataDir, PROJECT_ID, restCall, restUrl } from './testing';

const ATTACKER = '127.0.0.2';
const patientToken = `e30.${Buffer.from(JSON.stringify({ sub: 'p1', aud: PROJECT_ID, phone_number: '+2250700000001' })).toString('base64url')}.`;

jest.setTimeout(60_000);

async function withStore(options: Partial<Parameters<typeof startStoreServer>[0]>, run: (server: StoreServer) => Promise<void>): Promise<void> {
  const dataDir = makeDataDir();
  const server = await startStoreServer({ port: 0, dataDir, projectId: PROJECT_ID, ...options });
  try {
    await run(server);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The patient's read of its profile, on a connection of its own. */
const patientRead = (server: { url: string }) =>
  restCall('POST', restUrl(server, ':batchGet'), { documents: [docName('User/+2250700000001')] }, patientToken, { Connection: 'close' });

/** A connection from the attacker's address, with what it received once it closes. */
function attackerSocket(port: number) {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: ATTACKER });
  const chunks: Buffer[] = [];
  socket.on('data', (d: Buffer) => chunks.push(d));
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(Buffer.concat(chunks).toString('utf8'))));
  return { socket, closed };
}

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1] ?? 0);

/** An upload of a body declared at `declared` bytes that sends `bytes` of it and waits. */
function slowUpload(port: number, declared: number, bytes: number) {
  const attacker = attackerSocket(port);
  attacker.socket.write(
    `POST /v1/projects/${PROJECT_ID}/databases/(default)/documents:commit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${declared}\r\nConnection: close\r\n\r\n`,
  );
  attacker.socket.write(Buffer.alloc(bytes, 0x20));
  return attacker;
}

describe('slow bodies', () => {
  it("answers the patient while one peer's uploads fill the whole budget of bodies held at once", () =>
    withStore({}, async (server) => {
      // Eight uploads of 8 MiB: 64 MiB, the store's whole budget, were it all taken.
      const uploads = Array.from({ length: 8 }, () => slowUpload(server.port, 10_000_000, 8 * 1024 * 1024));
      try {
        // Of 64 MiB sent, the peer's share holds two uploads in full: the others are refused as they go over it.
        const answers: string[] = [];
        await new Promise<void>((resolve) => {
          for (const u of uploads) {
            void u.closed.then((answer) => {
              answers.push(answer);
              if (answers.length === 6) resolve();
            });
          }
        });
        expect(answers.map(statusOf)).toEqual(Array(6).fill(429));
        for (let i = 0; i < 5; i++) expect((await patientRead(server)).status).toBe(200);
        expect(uploads.filter((u) => !u.socket.destroyed)).toHaveLength(2);
      } finally {
        uploads.forEach((u) => u.socket.destroy());
      }
    }));

  it('drops a body that stops arriving, and gives its share back', () =>
    withStore({ bodyIdleMs: 300, maxHeldBodyBytes: 2 * 1024 * 1024, maxHeldBodyBytesPerPeer: 1024 * 1024 }, async (server) => {
      const stalled = slowUpload(server.port, 2_000_000, 1000 * 1000);
      const answer = await stalled.closed;
      expect(statusOf(answer)).toBe(408);
      expect(answer).toContain('"DEADLINE_EXCEEDED"');
      // The whole share again: the stalled bytes no longer count.
      const again = slowUpload(server.port, 1000 * 1000, 1000 * 1000);
      expect(statusOf(await again.closed)).toBe(400);
    }));
});

describe('idle sockets', () => {
  it("closes a peer's connections beyond its share at once and silent ones soon, answering the patient meanwhile", () =>
    withStore({ idleConnectionMs: 500, maxConnectionsPerPeer: 20 }, async (server) => {
      const sockets = Array.from({ length: 30 }, () => attackerSocket(server.port));
      const closes: string[] = [];
      sockets.forEach((s) => void s.closed.then((answer) => closes.push(answer === '' ? 'dropped' : `answered ${statusOf(answer)}`)));
      try {
        await Promise.race(sockets.map((s) => s.closed));
        // The patient connects while the attacker holds its share.
        expect((await patientRead(server)).status).toBe(200);
        // Those over the share are dropped at once; the silent ones get a 408 once their time is up.
        await Promise.all(sockets.map((s) => s.closed));
        expect(closes).toEqual([...Array(10).fill('dropped'), ...Array(20).fill('answered 408')]);
      } finally {
        sockets.forEach((s) => s.socket.destroy());
      }
    }));

  it("answers the patient while one peer opens more sockets than the store's process may", async () => {
    const dataDir = makeDataDir();
    // 256 open files: the derived caps hold a peer well below it.
    const store = await startStoreProcess(dataDir, { openFiles: 256 });
    const sockets = new Set<net.Socket>();
    let running = true;
    const open = () => {
      if (!running) return;
      const { socket } = attackerSocket(store.port);
      sockets.add(socket);
      socket.once('close', () => {
        sockets.delete(socket);
        setTimeout(open, 20);
      });
    };
    try {
      for (let i = 0; i < 300; i++) open();
      await new Promise((r) => setTimeout(r, 500));
      for (let i = 0; i < 10; i++) expect((await patientRead(store)).status).toBe(200);
    } finally {
      running = false;
      sockets.forEach((s) => s.destroy());
      await store.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// A map `width` keys wide and `depth` levels deep, so that comparing two reads every leaf.
function nested(width: number, depth: number, leaf: string): unknown {
  if (depth === 0) return { integerValue: leaf };
  return { mapValue: { fields: Object.fromEntries(Array.from({ length: width }, (_, i) => [`k${i}`, nested(width, depth - 1, leaf)])) } };
}

describe('large requests', () => {
  it("answer the patient's read and large commit between those of a peer that sends many at once", () =>
    withStore({}, async (server) => {
      const phone = '+2250700000002';
      const days = ['01_01_2031', '02_01_2031'];
      const dayWrites = (leaf: string) =>
        days.map((day) => ({
          update: { name: docName(`User/${phone}/ReservationsDuJour/${day}`), fields: { a: nested(10, 4, leaf), b: nested(10, 4, leaf), c: nested(10, 4, leaf) } },
        }));
      expect((await restCall('POST', restUrl(server, ':commit'), { writes: dayWrites('1') })).status).toBe(200);
      const token = `e30.${Buffer.from(JSON.stringify({ sub: 'a1', aud: PROJECT_ID, phone_number: phone })).toString('base64url')}.`;
      const body = Buffer.from(JSON.stringify({ writes: dayWrites('2') }));
      const order: string[] = [];
      // Uploads whose last byte goes out together, so that all are in at once: five of the peer's, then the patient's.
      const held = (from: string, who: string, bearer: string, payload: Buffer) => {
        const socket = net.connect({ host: '127.0.0.1', port: server.port, localAddress: from });
        socket.on('error', () => {});
        socket.write(
          `POST /v1/projects/${PROJECT_ID}/databases/(default)/documents:commit HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            `Authorization: Bearer ${bearer}\r\nContent-Length: ${payload.length}\r\nConnection: close\r\n\r\n`,
        );
        socket.write(payload.subarray(0, -1));
        const answered = new Promise<void>((resolve) =>
          socket.once('data', (d: Buffer) => {
            order.push(`${who} ${statusOf(d.toString('utf8'))}`);
            socket.destroy();
            resolve();
          }),
        );
        return { release: () => socket.write(payload.subarray(-1)), answered };
      };
      const large = { writes: [{ update: { name: docName('User/+2250700000001'), fields: { note: { stringValue: 'x'.repeat(400_000) } } } }] };
      const uploads = [
        ...Array.from({ length: 5 }, (_, i) => held(ATTACKER, `attacker ${i}`, token, body)),
        held('127.0.0.1', 'large', patientToken, Buffer.from(JSON.stringify(large))),
      ];
      await new Promise((r) => setTimeout(r, 1000));
      uploads.forEach((u) => u.release());
      const read = patientRead(server).then((r) => order.push(`read ${r.status}`));
      await Promise.all([read, ...uploads.map((u) => u.answered)]);
      const after = (label: string) => order.slice(order.findIndex((o) => o.startsWith(label))).filter((o) => o.startsWith('attacker')).length;
      expect(order.filter((o) => o.startsWith('attacker'))).toEqual(Array.from({ length: 5 }, () => expect.stringMatching(/^attacker \d+ 403$/)));
      expect(order).toContain('read 200');
      // The read comes in between the parts of the first ones; the large commit takes its turn after one more of the peer's.
      expect(after('read')).toBeGreaterThanOrEqual(3);
      expect(after('large')).toBeGreaterThanOrEqual(3);
    }));
});
