// A flood from one peer (127.0.0.2) while a patient (127.0.0.1) reads: slow
// bodies, silent sockets, and commits that the rules refuse only after all
// the work they may do. Each prints how the patient's reads fared. The store
// runs in a process of its own; BENCH_STORE_ROOT=<checkout> floods the store
// of another tree instead (a before/after comparison).
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStoreProcess, type StoreProcess } from '../local-cloud/testing/store_process';
import { localProjectId } from '../src/local_project';

const PROJECT = localProjectId;
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const ATTACKER = '127.0.0.2';
const PATIENT = '127.0.0.1';
const patient = { sub: 'flood-patient', phone: '+2250700000098' };
const attacker = { sub: 'flood-attacker', phone: '+2250700000099' };

const tokenOf = (u: { sub: string; phone: string }) =>
  `e30.${Buffer.from(JSON.stringify({ sub: u.sub, user_id: u.sub, aud: PROJECT, phone_number: u.phone })).toString('base64url')}.`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Read = { ms: number; status: number | string };

/** One read of the patient's profile, on a new connection unless `agent` keeps one; a failure is its error code. */
function patientRead(port: number, agent?: http.Agent, timeoutMs = 5000): Promise<Read> {
  const body = JSON.stringify({ documents: [`${ROOT}/User/${patient.phone}`] });
  const t0 = performance.now();
  return new Promise((resolve) => {
    const done = (status: number | string) => resolve({ ms: performance.now() - t0, status });
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: PATIENT,
        agent: agent ?? false,
        method: 'POST',
        path: `/v1/${ROOT}:batchGet`,
        headers: { Authorization: `Bearer ${tokenOf(patient)}`, 'Content-Length': Buffer.byteLength(body) },
        timeout: timeoutMs,
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
        res.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? 'error'));
      },
    );
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    req.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? 'error'));
    req.end(body);
  });
}

/** The patient reads one after another for `ms`, each on a new connection, or all on one with `keepAlive` (as the SDK does). */
async function patientReads(port: number, ms: number, keepAlive = false): Promise<Read[]> {
  const agent = keepAlive ? new http.Agent({ keepAlive: true, localAddress: PATIENT }) : undefined;
  const reads: Read[] = [];
  const end = performance.now() + ms;
  try {
    while (performance.now() < end) {
      reads.push(await patientRead(port, agent));
      await sleep(20);
    }
  } finally {
    agent?.destroy();
  }
  return reads;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(reads: Read[]): string {
  const ms = reads.map((r) => r.ms).sort((a, b) => a - b);
  const failed = new Map<string, number>();
  for (const r of reads) if (r.status !== 200) failed.set(String(r.status), (failed.get(String(r.status)) ?? 0) + 1);
  const failures = [...failed].map(([s, n]) => `${n}× ${s}`).join(', ') || 'none failed';
  return `${reads.length} reads (${failures}); p50 ${percentile(ms, 50).toFixed(0)} ms, p95 ${percentile(ms, 95).toFixed(0)} ms, max ${percentile(ms, 100).toFixed(0)} ms`;
}

/** A connection from the attacker's address; settles with how long until the store closed it (or `capMs`). */
function attackerSocket(port: number): net.Socket {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: ATTACKER });
  socket.on('error', () => {});
  socket.resume();
  return socket;
}

function closedWithin(socket: net.Socket, capMs: number): Promise<number | null> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), capMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(performance.now() - t0);
    });
  });
}

const closedText = (ms: number | null, capMs: number) => (ms === null ? `still open after ${capMs / 1000} s` : `closed after ${(ms / 1000).toFixed(1)} s`);

async function withStore<T>(options: { openFiles?: number }, run: (store: StoreProcess) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-bench-flood-'));
  const store = await startStoreProcess(dataDir, { root: process.env.BENCH_STORE_ROOT || undefined, ...options });
  try {
    const profile = { update: { name: `${ROOT}/User/${patient.phone}`, fields: { firstName: { stringValue: 'Awa' } } } };
    const res = await fetch(`${store.url}/v1/${ROOT}:commit`, { method: 'POST', headers: { Authorization: 'Bearer owner' }, body: JSON.stringify({ writes: [profile] }) });
    if (!res.ok) throw new Error(`seeding the patient's profile: HTTP ${res.status}`);
    return await run(store);
  } finally {
    await store.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export type FloodSizes = { seconds: number; sockets: number; openFiles: number; commitMb: number; loops: number };
export const FULL_FLOOD: FloodSizes = { seconds: 15, sockets: 2200, openFiles: 2048, commitMb: 10, loops: 6 };
export const SHORT_FLOOD: FloodSizes = { seconds: 2, sockets: 300, openFiles: 256, commitMb: 1, loops: 2 };

/**
 * Eight uploads of a 10 MB declared body that stop short, together all but a
 * few bytes of the store's 64 MiB of bodies held at once, and trickle; one that stops for good.
 */
async function slowBodies(sizes: FloodSizes): Promise<string[]> {
  return withStore({}, async (store) => {
    const declared = 10_000_000;
    // All but 64 bytes, less than the patient's read and more than the trickle sends.
    const sent = Math.floor((64 * 1024 * 1024 * Math.min(1, sizes.commitMb / 10) - 64) / 8);
    const sockets = new Set<net.Socket>();
    let running = true;
    let uploads = 0;
    // Each upload that the store ends is begun again, as an attacker that keeps the budget full would.
    const upload = async (): Promise<void> => {
      if (!running) return;
      const s = attackerSocket(store.port);
      uploads++;
      sockets.add(s);
      s.once('close', () => {
        sockets.delete(s);
        setTimeout(() => void upload(), 100);
      });
      s.write(`POST /v1/${ROOT}:commit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${declared}\r\n\r\n`);
      await new Promise((done) => s.write(Buffer.alloc(sent, 0x20), done));
    };
    const trickle = setInterval(() => sockets.forEach((s) => s.write(' ')), 5000);
    try {
      // One after the other, as an attacker that fills the budget exactly would.
      for (let i = 0; i < 8; i++) {
        await upload();
        await sleep(500);
      }
      const stalled = attackerSocket(store.port);
      stalled.write(`POST /v1/${ROOT}:commit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${declared}\r\n\r\n{`);
      const stalledClose = closedWithin(stalled, 30_000);
      await sleep(1000);
      const reads = await patientReads(store.port, sizes.seconds * 1000);
      return [
        `  slow bodies (8 uploads of a ${declared / 1e6} MB body from ${ATTACKER}, each stopping after ${(sent / 1e6).toFixed(1)} MB, then one byte every 5 s, begun again when ended; ${uploads} begun):`,
        `    the patient's ${summary(reads)}`,
        `    an upload that stops sending: ${closedText(await stalledClose, 30_000)}`,
      ];
    } finally {
      running = false;
      clearInterval(trickle);
      sockets.forEach((s) => s.destroy());
    }
  });
}

/** More silent sockets from one peer than the store's process may open; each one closed is opened again. */
async function idleSockets(sizes: FloodSizes): Promise<string[]> {
  return withStore({ openFiles: sizes.openFiles }, async (store) => {
    let open = 0;
    let opened = 0;
    let running = true;
    const sockets = new Set<net.Socket>();
    const openOne = () => {
      if (!running) return;
      const s = attackerSocket(store.port);
      opened++;
      open++;
      sockets.add(s);
      s.once('close', () => {
        open--;
        sockets.delete(s);
        // The attacker opens another at once (not faster than the store closes them).
        setTimeout(openOne, 50);
      });
    };
    try {
      const first = attackerSocket(store.port);
      const firstClose = closedWithin(first, 30_000);
      for (let i = 0; i < sizes.sockets; i++) openOne();
      await sleep(1500);
      const held = open;
      const reads = await patientReads(store.port, sizes.seconds * 1000);
      return [
        `  silent sockets (${sizes.sockets} from ${ATTACKER}, store limited to ${sizes.openFiles} open files; ${held} open when the reads began, ${opened} opened in all):`,
        `    the patient's ${summary(reads)}`,
        `    one silent socket: ${closedText(await firstClose, 30_000)}`,
      ];
    } finally {
      running = false;
      sockets.forEach((s) => s.destroy());
    }
  });
}

// A map of `width` keys per level, `depth` levels deep, its leaves integers;
// `last` changes the very last leaf, so comparing two of them reads every leaf.
function nested(width: number, depth: number, last: number): unknown {
  const build = (level: number, path: boolean): unknown => {
    if (level === depth) return { integerValue: path ? String(last) : '1' };
    const fields: Record<string, unknown> = {};
    for (let i = 0; i < width; i++) fields[`k${i}`] = build(level + 1, path && i === width - 1);
    return { mapValue: { fields } };
  };
  return build(0, true);
}

/**
 * Day documents of the attacker, each of three keys holding about a third of
 * 1 MB of nested maps, stored by the administrator; then loops of commits that
 * change the last leaf of each, so the rules compare every leaf before they
 * refuse it.
 */
async function ruleWork(sizes: FloodSizes, addresses: string[]): Promise<string[]> {
  return withStore({}, async (store) => {
    // Three keys of 10^4 leaves: 0.88 MB of JSON per document, well within 1 MiB as Firestore counts it.
    const docs = Math.max(1, Math.round(sizes.commitMb / 0.88));
    const value = (last: number) => nested(10, 4, last);
    const day = (i: number) => `${String(1 + (i % 28)).padStart(2, '0')}_0${1 + Math.floor(i / 28)}_2031`;
    const writesOf = (last: number) =>
      Array.from({ length: docs }, (_, i) => ({
        update: {
          name: `${ROOT}/User/${attacker.phone}/ReservationsDuJour/${day(i)}`,
          fields: { a: value(last), b: value(last), c: value(last) },
        },
      }));
    const seed = await fetch(`${store.url}/v1/${ROOT}:commit`, { method: 'POST', headers: { Authorization: 'Bearer owner' }, body: JSON.stringify({ writes: writesOf(0) }) });
    if (!seed.ok) throw new Error(`storing the day documents: HTTP ${seed.status} ${await seed.text()}`);
    const body = JSON.stringify({ writes: writesOf(1) });
    const agents = addresses.map((localAddress) => new http.Agent({ keepAlive: true, localAddress }));
    const statuses = new Map<number, number>();
    let sent = 0;
    let serverMs = 0;
    let running = true;
    const loop = async (_: unknown, i: number) => {
      const agent = agents[i % agents.length];
      while (running) {
        const t0 = performance.now();
        const status = await new Promise<number>((resolve) => {
          const req = http.request(
            { host: '127.0.0.1', port: store.port, agent, method: 'POST', path: `/v1/${ROOT}:commit`, headers: { Authorization: `Bearer ${tokenOf(attacker)}`, 'Content-Length': Buffer.byteLength(body) } },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          req.on('error', () => resolve(0));
          req.end(body);
        });
        serverMs += performance.now() - t0;
        sent++;
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    const loops = Array.from({ length: sizes.loops }, loop);
    try {
      await sleep(1000);
      const kept = await patientReads(store.port, (sizes.seconds * 1000) / 2, true);
      const fresh = await patientReads(store.port, (sizes.seconds * 1000) / 2);
      return [
        `  rule work (${sizes.loops} loops from ${addresses.length > 1 ? `${addresses.length} addresses (${addresses[0]}…)` : addresses[0]} re-sending a ${(Buffer.byteLength(body) / 1e6).toFixed(1)} MB commit of ${docs} nested-map day documents):`,
        `    the patient's ${summary(kept)}, on one kept connection`,
        `    the patient's ${summary(fresh)}, each on a new connection`,
        `    the attacker's commits: ${sent} answered (${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}), ${(serverMs / Math.max(1, sent)).toFixed(0)} ms each on average`,
      ];
    } finally {
      running = false;
      await Promise.all(loops);
      agents.forEach((a) => a.destroy());
    }
  });
}

export async function storeFlood(sizes: FloodSizes, only?: string): Promise<string[]> {
  const scenarios: [string, (s: FloodSizes) => Promise<string[]>][] = [
    ['slow', slowBodies],
    ['idle', idleSockets],
    ['rules', (s) => ruleWork(s, [ATTACKER])],
    // Each loop from an address of its own: a share per peer no longer limits them.
    ['rules6', (s) => ruleWork(s, Array.from({ length: s.loops }, (_, i) => `127.0.0.${2 + i}`))],
  ];
  const lines: string[] = [];
  for (const [name, run] of scenarios) if (!only || only.split(',').includes(name)) lines.push(...(await run(sizes)));
  return lines;
}

if (require.main === module) {
  const sizes = process.env.BENCH_SHORT === '1' ? SHORT_FLOOD : FULL_FLOOD;
  storeFlood(sizes, process.argv[2]).then(
    (lines) => lines.forEach((l) => console.log(l)),
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
