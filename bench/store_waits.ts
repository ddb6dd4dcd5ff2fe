// How long another patient waits for a small read while one account sends the
// largest requests the store allows, or more, the store in a process of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MAX_ANSWER_BYTES, MAX_BATCH_GET_NAMES } from '../local-cloud/store/limits';
import { startStoreProcess } from '../local-cloud/testing/store_process';
import { localProjectId } from '../src/local_project';

const PROJECT = localProjectId;
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const hostile = { sub: 'bench-hostile', phone: '+2250700000099' };
const other = { sub: 'bench-other', phone: '+2250700000098' };
// One patient's collection of 100 documents of about 1 MB, as in the report of a slow query (20 when short).
const FULL_BIG_DOCS = 100;
const BIG_BYTES = 1_000_000 - 200;

const tokenOf = (u: { sub: string; phone: string }) =>
  `e30.${Buffer.from(JSON.stringify({ sub: u.sub, user_id: u.sub, aud: PROJECT, phone_number: u.phone })).toString('base64url')}.`;
const own = (id: string) => `User/${hostile.phone}/Reservation_${hostile.sub}/${id}`;
const int = (n: number) => ({ integerValue: String(n) });

type Outcome = { label: string; status: number; ms: number; reads: number; maxWait: number; p50: number };

export async function storeWaits(short = false): Promise<{ lines: string[]; worstWait: number }> {
  const BIG_DOCS = short ? 20 : FULL_BIG_DOCS;
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-bench-waits-'));
  const store = await startStoreProcess(dataDir);
  const send = async (suffix: string, body: string, token: string) => {
    const res = await fetch(`${store.url}/v1/${ROOT}${suffix}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body });
    const bytes = (await res.arrayBuffer()).byteLength;
    return { status: res.status, bytes };
  };
  try {
    const pad = { stringValue: 'x'.repeat(BIG_BYTES) };
    for (let i = 0; i < BIG_DOCS; i += 8) {
      const writes = Array.from({ length: Math.min(8, BIG_DOCS - i) }, (_, k) => ({
        update: { name: `${ROOT}/${own(`big${String(i + k).padStart(3, '0')}`)}`, fields: { n: int(i + k), pad } },
      }));
      // The rules let a patient write there only its bookings' copies: the administrator stores them, the patient reads them as its own.
      const { status } = await send(':commit', JSON.stringify({ writes }), 'owner');
      if (status !== 200) throw new Error(`storing the large documents: HTTP ${status}`);
    }
    const profile = { update: { name: `${ROOT}/User/${other.phone}`, fields: { firstName: { stringValue: 'Awa' } } } };
    const tags = { update: { name: `${ROOT}/Limits/tags`, fields: { tags: { arrayValue: { values: Array.from({ length: 50_000 }, (_, i) => int(i)) } } } } };
    const seeded = await send(':commit', JSON.stringify({ writes: [profile, tags] }), 'owner');
    if (seeded.status !== 200) throw new Error(`storing the other patient's profile: HTTP ${seeded.status}`);

    const probeBody = JSON.stringify({ documents: [`${ROOT}/User/${other.phone}`] });
    const probe = () => send(':batchGet', probeBody, tokenOf(other));

    const names = (ids: string[]) => JSON.stringify({ documents: ids.map((id) => `${ROOT}/${own(id)}`) });
    const bigId = (i: number) => `big${String(i).padStart(3, '0')}`;
    const atLimit = Math.floor(MAX_ANSWER_BYTES / 1_000_000);
    const ownQuery = (q: object) => JSON.stringify({ structuredQuery: { from: [{ collectionId: `Reservation_${hostile.sub}` }], ...q } });
    const queryPath = `/User/${encodeURIComponent(hostile.phone)}:runQuery`;
    const append = (values: unknown[], kind = 'appendMissingElements') =>
      JSON.stringify({
        writes: [{ update: { name: `${ROOT}/Limits/tags`, fields: {} }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'tags', [kind]: { values } }] }],
      });
    const largestCommit = JSON.stringify({
      writes: Array.from({ length: 10 }, (_, k) => ({ update: { name: `${ROOT}/${own(`w${k}`)}`, fields: { n: int(k), pad: { stringValue: 'y'.repeat(1_000_000 - 200) } } } })),
    });
    const manySmallWrites = JSON.stringify({
      writes: Array.from({ length: 500 }, (_, k) => ({ update: { name: `${ROOT}/${own(`s${k}`)}`, fields: { n: int(k), pad: { stringValue: 'z'.repeat(19_000) } } } })),
    });

    const cases: [string, () => Promise<{ status: number }>][] = [
      ['batchGet: one 1 MB document named 6,000 times', () => send(':batchGet', names(Array(6000).fill(bigId(0))), tokenOf(hostile))],
      [`batchGet: one 1 MB document named ${MAX_BATCH_GET_NAMES} times (answered once)`, () => send(':batchGet', names(Array(MAX_BATCH_GET_NAMES).fill(bigId(0))), tokenOf(hostile))],
      [`batchGet: ${atLimit} documents of 1 MB (at the answer limit)`, () => send(':batchGet', names(Array.from({ length: atLimit }, (_, i) => bigId(i))), tokenOf(hostile))],
      [`batchGet: ${BIG_DOCS} documents of 1 MB (over it)`, () => send(':batchGet', names(Array.from({ length: BIG_DOCS }, (_, i) => bigId(i))), tokenOf(hostile))],
      [`runQuery: ${BIG_DOCS} MB collection, matching nothing`, () => send(queryPath, ownQuery({ where: { fieldFilter: { field: { fieldPath: 'n' }, op: 'EQUAL', value: int(-1) } } }), tokenOf(hostile))],
      [`runQuery: ${BIG_DOCS} MB collection, last ${atLimit} by n`, () => send(queryPath, ownQuery({ orderBy: [{ field: { fieldPath: 'n' }, direction: 'DESCENDING' }], limit: atLimit }), tokenOf(hostile))],
      [`runQuery: ${BIG_DOCS} MB collection, all of it (over the limit)`, () => send(queryPath, ownQuery({}), tokenOf(hostile))],
      ['commit: 10 documents of 1 MB (10 MB body)', () => send(':commit', largestCommit, tokenOf(hostile))],
      ['commit: 500 writes of 19 KB', () => send(':commit', manySmallWrites, tokenOf(hostile))],
      ['commit: appendMissingElements of 200,000 values (refused)', () => send(':commit', append(Array.from({ length: 200_000 }, (_, i) => int(1_000_000 + i))), 'owner')],
      ['commit: append 20,000 values to an array of 50,000', () => send(':commit', append(Array.from({ length: 20_000 }, (_, i) => int(40_000 + i))), 'owner')],
      ['commit: remove 59,000 values from an array of 60,000', () => send(':commit', append(Array.from({ length: 59_000 }, (_, i) => int(i)), 'removeAllFromArray'), 'owner')],
    ];

    const outcomes: Outcome[] = [];
    for (const [label, request] of cases) {
      // A few rounds, the slowest kept: the figure is a bound, not an average.
      let worst: Outcome | undefined;
      for (let round = 0; round < (short ? 1 : 3); round++) {
        let running = true;
        const waits: number[] = [];
        const prober = (async () => {
          while (running) {
            const t0 = performance.now();
            const { status } = await probe();
            if (status !== 200) throw new Error(`the other patient's read failed: HTTP ${status}`);
            waits.push(performance.now() - t0);
          }
        })();
        // Let the prober's first read go out, so the request lands among its reads.
        await new Promise((r) => setTimeout(r, 20));
        const t0 = performance.now();
        const { status } = await request();
        const ms = performance.now() - t0;
        running = false;
        await prober;
        waits.sort((a, b) => a - b);
        const outcome = { label, status, ms, reads: waits.length, maxWait: waits[waits.length - 1] ?? 0, p50: waits[Math.floor(waits.length / 2)] ?? 0 };
        if (!worst || outcome.maxWait > worst.maxWait) worst = outcome;
      }
      outcomes.push(worst!);
    }
    const lines = outcomes.map(
      (o) =>
        `    ${o.label}: HTTP ${o.status} in ${o.ms.toFixed(0)} ms; the other patient's ${o.reads} reads meanwhile: longest ${o.maxWait.toFixed(0)} ms, median ${o.p50.toFixed(1)} ms`,
    );
    return { lines, worstWait: Math.max(...outcomes.map((o) => o.maxWait)) };
  } finally {
    await store.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
