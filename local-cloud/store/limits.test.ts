// Firestore's request limits in the store emulator: each answered with
// INVALID_ARGUMENT, the request at the limit still served; and the value and
// aggregation behaviours that Firestore has and the SDK relies on. How fast
// the limits answer is measured by `npm run bench:store`, not here.
import {
  average,
  collection,
  count,
  doc,
  getAggregate,
  getDoc,
  getDocs,
  orderBy,
  query,
  sum,
  vector,
  VectorValue,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';

import { MAX_ANSWER_BYTES, MAX_BATCH_GET_NAMES, MAX_DOCUMENT_BYTES } from './limits';
import type { StoreServer } from './server';
import { Clients, docName, PROJECT_ID, restCall, restUrl, startTestStore } from './testing';

// Requests of several megabytes: on a busy machine each can take seconds.
jest.setTimeout(120_000);

let server: StoreServer;
const clients = new Clients('limits-test', () => ({ host: '127.0.0.1', port: server.port }));
let db: Firestore;

beforeAll(async () => {
  server = await startTestStore();
  db = clients.as('owner');
});

afterAll(async () => {
  await clients.close();
  await server.close();
});

const post = (rpc: string, body: unknown, token: string | null) => restCall('POST', restUrl(server, rpc), body, token);

const int = (n: number) => ({ integerValue: String(n) });
const ints = (from: number, n: number) => Array.from({ length: n }, (_, i) => int(from + i));
const text = (bytes: number) => ({ stringValue: 'x'.repeat(bytes) });
const eq = (field: string, v: unknown) => ({ fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: v } });
const list = (field: string, op: string, values: unknown[]) => ({
  fieldFilter: { field: { fieldPath: field }, op, value: { arrayValue: { values } } },
});
const or = (...filters: unknown[]) => ({ compositeFilter: { op: 'OR', filters } });
const and = (...filters: unknown[]) => ({ compositeFilter: { op: 'AND', filters } });
const ors = (field: string, n: number) => or(...ints(0, n).map((v) => eq(field, v)));
const queryWhere = (where: unknown) => ({ structuredQuery: { from: [{ collectionId: 'Limits' }], where } });
const deletes = (n: number) => ({ writes: Array.from({ length: n }, (_, i) => ({ delete: docName(`Limits/d${i}`) })) });
// Limits/big: name 16 + 7 + 4 bytes, field "s" 2 bytes, the string its length + 1, and 32 for the document.
const BIG_OVERHEAD = 16 + 7 + 4 + 2 + 1 + 32;
const setBig = (bytes: number) => ({ writes: [{ update: { name: docName('Limits/big'), fields: { s: text(bytes - BIG_OVERHEAD) } } }] });
const append = (name: string, values: unknown[]) => ({
  writes: [
    {
      update: { name: docName(name), fields: {} },
      updateMask: { fieldPaths: [] },
      updateTransforms: [{ fieldPath: 'tags', appendMissingElements: { values } }],
    },
  ],
});

describe('limits, answered before any costly work', () => {
  beforeAll(async () => {
    // Something to stand on for the merge and append cases below.
    const seeded = await post(':commit', {
      writes: [
        { update: { name: docName('Limits/half'), fields: { a: text(600_000) } } },
        { update: { name: docName('Limits/tags'), fields: { tags: { arrayValue: { values: ints(0, 50_000) } } } } },
      ],
    }, 'owner');
    expect(seeded.status).toBe(200);
  });

  // Limits read off the request hold for anyone; a size known only once the
  // write meets the stored document comes after the access check.
  const ANYONE = [null, 'owner'];
  const ALLOWED = ['owner'];
  it.each<[string, string, () => unknown, (string | null)[]]>([
    ['501 writes in one commit', ':commit', () => deletes(501), ANYONE],
    ['a document one byte over 1 MiB', ':commit', () => setBig(MAX_DOCUMENT_BYTES + 1), ANYONE],
    ['a merge that grows a document over 1 MiB', ':commit', () => ({
      writes: [{ update: { name: docName('Limits/half'), fields: { b: text(600_000) } }, updateMask: { fieldPaths: ['b'] } }],
    }), ALLOWED],
    ['an appendMissingElements of 200,000 values', ':commit', () => append('Limits/tags', ints(1_000_000, 200_000)), ANYONE],
    ['an appendMissingElements that grows an array over 1 MiB', ':commit', () => append('Limits/tags', ints(50_000, 90_000)), ALLOWED],
    ['IN with 31 values', ':runQuery', () => queryWhere(list('a', 'IN', ints(0, 31))), ANYONE],
    ['ARRAY_CONTAINS_ANY with 31 values', ':runQuery', () => queryWhere(list('a', 'ARRAY_CONTAINS_ANY', ints(0, 31))), ANYONE],
    ['NOT_IN with 11 values', ':runQuery', () => queryWhere(list('a', 'NOT_IN', ints(0, 11))), ANYONE],
    ['an OR of 31 filters', ':runQuery', () => queryWhere(ors('a', 31)), ANYONE],
    ['an OR of 50,000 filters', ':runQuery', () => queryWhere(ors('a', 50_000)), ANYONE],
    ['an AND of two IN filters of 6 values (36 disjunctions)', ':runQuery', () =>
      queryWhere(and(list('a', 'IN', ints(0, 6)), list('b', 'IN', ints(0, 6)))), ANYONE],
    ['an AND of an IN of 30 values and an OR of 2 (60 disjunctions)', ':runQuery', () =>
      queryWhere(and(list('a', 'IN', ints(0, 30)), ors('b', 2))), ANYONE],
  ])('%s: INVALID_ARGUMENT, changing nothing', async (_label, rpc, body, tokens) => {
    const payload = JSON.stringify(body());
    for (const token of tokens) {
      // Another caller's read, sent alongside, is served too.
      const [{ status, json }, other] = await Promise.all([post(rpc, payload, token), getDoc(doc(db, 'Limits', 'tags'))]);
      expect(json.error?.status).toBe('INVALID_ARGUMENT');
      expect(status).toBe(400);
      expect(other.exists()).toBe(true);
    }
    const kept = await getDoc(doc(db, 'Limits', 'half'));
    expect(Object.keys(kept.data()!)).toEqual(['a']);
    expect((await getDoc(doc(db, 'Limits', 'tags'))).get('tags')).toHaveLength(50_000);
  });

  it.each<[string, string, () => unknown]>([
    ['500 writes in one commit', ':commit', () => deletes(500)],
    ['a document of exactly 1 MiB', ':commit', () => setBig(MAX_DOCUMENT_BYTES)],
    ['IN with 30 values', ':runQuery', () => queryWhere(list('a', 'IN', ints(0, 30)))],
    ['NOT_IN with 10 values', ':runQuery', () => queryWhere(list('a', 'NOT_IN', ints(0, 10)))],
    ['an OR of 30 filters', ':runQuery', () => queryWhere(ors('a', 30))],
    ['an AND of an OR of 5 and an OR of 6 (30 disjunctions)', ':runQuery', () => queryWhere(and(ors('a', 5), ors('b', 6)))],
  ])('%s is served', async (_label, rpc, body) => {
    const { status, json } = await post(rpc, body(), 'owner');
    expect(json.error).toBeUndefined();
    expect(status).toBe(200);
  });

  it('appends 20,000 values to an array of 50,000, each value once, and removes values by kind', async () => {
    // Half of them already there; 1 and 1.0 are the same value.
    const values = [...ints(40_000, 20_000), { doubleValue: 1 }, { doubleValue: 0.5 }];
    const { status } = await post(':commit', append('Limits/tags', values), 'owner');
    expect(status).toBe(200);
    const tags = (await getDoc(doc(db, 'Limits', 'tags'))).get('tags') as number[];
    expect(tags).toHaveLength(60_001);
    expect(tags.slice(-2)).toEqual([59_999, 0.5]);
    const removed = await post(':commit', {
      writes: [{ update: { name: docName('Limits/tags'), fields: {} }, updateMask: { fieldPaths: [] },
        updateTransforms: [{ fieldPath: 'tags', removeAllFromArray: { values: [...ints(0, 59_000), { doubleValue: 59_500 }] } }] }],
    }, 'owner');
    expect(removed.status).toBe(200);
    const left = (await getDoc(doc(db, 'Limits', 'tags'))).get('tags') as number[];
    expect(left).toHaveLength(1000);
    expect(left).not.toContain(59_500);
    expect(left.slice(-1)).toEqual([0.5]);
  });
});

describe('bounded work per request, the store answering others meanwhile', () => {
  // A patient whose own collection holds the largest documents a store takes
  // (written by the administrator: the rules let a patient write an appointment
  // copy only with its slot), and another patient reading their profile at the same time.
  const hostile = { sub: 'hostile', phone: '+2250700000009' };
  const other = { sub: 'other', phone: '+2250700000008' };
  const tokenOf = (u: { sub: string; phone: string }) =>
    `e30.${Buffer.from(JSON.stringify({ sub: u.sub, user_id: u.sub, aud: PROJECT_ID, phone_number: u.phone })).toString('base64url')}.`;
  const own = (id: string) => `User/${hostile.phone}/Reservation_${hostile.sub}/${id}`;
  const ownCollection = { parent: `/User/${encodeURIComponent(hostile.phone)}`, collectionId: `Reservation_${hostile.sub}` };
  // Enough ~1 MB documents to pass the answer limit and be read in several parts.
  const bigCount = Math.ceil(MAX_ANSWER_BYTES / 1_000_000) + 2;
  const bigIds = Array.from({ length: bigCount }, (_, i) => `big${String(i).padStart(2, '0')}`);
  const big = (i: number) => ({ n: int(i), pad: text(1_000_000 - 100) });

  beforeAll(async () => {
    for (let i = 0; i < bigCount; i += 5) {
      const writes = bigIds.slice(i, i + 5).map((id, k) => ({ update: { name: docName(own(id)), fields: big(i + k) } }));
      expect((await post(':commit', { writes }, 'owner')).status).toBe(200);
    }
    const profile = { update: { name: docName(`User/${other.phone}`), fields: { firstName: { stringValue: 'Awa' } } } };
    expect((await post(':commit', { writes: [profile] }, tokenOf(other))).status).toBe(200);
  });

  /** The hostile request and, sent alongside it, the other patient's read of their profile. */
  async function alongside(rpc: string, body: unknown) {
    const [answer, read] = await Promise.all([
      post(rpc, body, tokenOf(hostile)),
      post(':batchGet', { documents: [docName(`User/${other.phone}`)] }, tokenOf(other)),
    ]);
    expect(read.status).toBe(200);
    expect(read.json[0].found.fields.firstName).toEqual({ stringValue: 'Awa' });
    return answer;
  }

  const names = (ids: string[]) => ({ documents: ids.map((id) => docName(own(id))) });
  const ownQuery = (structuredQuery: object) =>
    post(`${ownCollection.parent}:runQuery`, { structuredQuery: { from: [{ collectionId: ownCollection.collectionId }], ...structuredQuery } }, tokenOf(hostile));

  it.each<[string, string, () => unknown, number, string]>([
    ['one ~1 MB document named 6,000 times', ':batchGet', () => names(Array(6000).fill(bigIds[0])), 400, 'INVALID_ARGUMENT'],
    [`${MAX_BATCH_GET_NAMES + 1} names`, ':batchGet', () => names(Array.from({ length: MAX_BATCH_GET_NAMES + 1 }, (_, i) => `d${i}`)), 400, 'INVALID_ARGUMENT'],
    ['documents over the answer limit', ':batchGet', () => names(bigIds), 429, 'RESOURCE_EXHAUSTED'],
    ['a query answering over the answer limit', `${ownCollection.parent}:runQuery`,
      () => ({ structuredQuery: { from: [{ collectionId: ownCollection.collectionId }] } }), 429, 'RESOURCE_EXHAUSTED'],
    ['a body over 10 MiB', ':commit', () => ({ writes: [{ update: { name: docName(own('x')), fields: { pad: text(11 * 1024 * 1024) } } }] }), 400, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_label, rpc, body, status, statusName) => {
    const answer = await alongside(rpc, body());
    expect(answer.json.error?.status).toBe(statusName);
    expect(answer.status).toBe(status);
  });

  it('answers a document named many times once, within the limits', async () => {
    const answer = await alongside(':batchGet', names(Array(MAX_BATCH_GET_NAMES).fill(bigIds[3])));
    expect(answer.status).toBe(200);
    expect(answer.json).toHaveLength(1);
    expect(answer.json[0].found.fields.n).toEqual(int(3));
  });

  it('answers a query of a large collection read in parts as over a small one', async () => {
    const where = (op: string, v: number) => ({ where: { fieldFilter: { field: { fieldPath: 'n' }, op, value: int(v) } } });
    const ids = (answer: Awaited<ReturnType<typeof post>>) =>
      answer.json.filter((r: any) => r.document).map((r: any) => r.document.name.split('/').pop());
    const cases: [object, string[]][] = [
      [where('EQUAL', 99), []],
      [where('EQUAL', 7), [bigIds[7]]],
      [{ ...where('GREATER_THAN_OR_EQUAL', 5), orderBy: [{ field: { fieldPath: 'n' }, direction: 'DESCENDING' }], limit: 3 }, bigIds.slice(-3).reverse()],
      [{ orderBy: [{ field: { fieldPath: 'n' }, direction: 'ASCENDING' }], limit: 2 }, bigIds.slice(0, 2)],
    ];
    for (const [structuredQuery, expected] of cases) {
      const [answer] = await Promise.all([ownQuery(structuredQuery), alongside(':batchGet', names([bigIds[0]]))]);
      expect(answer.status).toBe(200);
      expect(ids(answer)).toEqual(expected);
    }
    // Several at once, each read in parts in its turn.
    const together = await Promise.all([3, 8, 11].map((n) => ownQuery(where('EQUAL', n))));
    expect(together.map(ids)).toEqual([[bigIds[3]], [bigIds[8]], [bigIds[11]]]);
    const counted = await post(`${ownCollection.parent}:runAggregationQuery`, {
      structuredAggregationQuery: {
        structuredQuery: { from: [{ collectionId: ownCollection.collectionId }] },
        aggregations: [{ alias: 'n', count: {} }, { alias: 'total', sum: { field: { fieldPath: 'n' } } }],
      },
    }, tokenOf(hostile));
    expect(counted.json[0].result.aggregateFields).toEqual({ n: int(bigCount), total: int((bigCount * (bigCount - 1)) / 2) });
  });

  it('tells nothing of documents the caller may not read, however large', async () => {
    const theirs = (id: string) => docName(`User/${other.phone}/Reservation_${other.sub}/${id}`);
    const stored = await post(':commit', { writes: [{ update: { name: theirs('big'), fields: big(0) } }] }, 'owner');
    expect(stored.status).toBe(200);
    // Their own documents up to just under the limit, then one of another patient's, stored or not.
    const ownBytes = bigIds.slice(0, Math.floor(MAX_ANSWER_BYTES / 1_000_000)).map((id) => docName(own(id)));
    for (const target of [theirs('big'), theirs('none')]) {
      const answer = await post(':batchGet', { documents: [...ownBytes, target] }, tokenOf(hostile));
      expect(answer.json.error?.status).toBe('PERMISSION_DENIED');
    }
  });
});

describe('vectors', () => {
  it('stores the vector Firestore Lite writes, reads it back and orders it between arrays and maps', async () => {
    const batch = writeBatch(db);
    batch.set(doc(db, 'Vectors', 'a-map'), { v: { a: 1 } });
    batch.set(doc(db, 'Vectors', 'b-long'), { v: vector([0, 0, 0]) });
    batch.set(doc(db, 'Vectors', 'c-short'), { v: vector([9, 9]) });
    batch.set(doc(db, 'Vectors', 'd-short-smaller'), { v: vector([1, 9]) });
    batch.set(doc(db, 'Vectors', 'e-array'), { v: [100] });
    await batch.commit();
    const got = (await getDoc(doc(db, 'Vectors', 'b-long'))).get('v');
    expect(got).toBeInstanceOf(VectorValue);
    expect((got as VectorValue).toArray()).toEqual([0, 0, 0]);
    const order = (await getDocs(query(collection(db, 'Vectors'), orderBy('v')))).docs.map((d) => d.id);
    expect(order).toEqual(['e-array', 'd-short-smaller', 'c-short', 'b-long', 'a-map']);
  });

  it.each([
    ['a __type__ of another kind', { __type__: { stringValue: '__other__' }, value: { arrayValue: { values: [] } } }],
    ['a vector with a third key', { __type__: { stringValue: '__vector__' }, value: { arrayValue: {} }, x: int(1) }],
    ['a vector of strings', { __type__: { stringValue: '__vector__' }, value: { arrayValue: { values: [{ stringValue: 'a' }] } } }],
  ])('still refuses %s as a reserved field name', async (_label, fields) => {
    const { status, json } = await post(':commit', {
      writes: [{ update: { name: docName('Vectors/bad'), fields: { v: { mapValue: { fields } } } } }],
    }, 'owner');
    expect(status).toBe(400);
    expect(json.error.message).toMatch(/reserved/);
  });
});

describe('aggregations', () => {
  it('counts, as Firestore does, only the documents that hold every aggregated field', async () => {
    const batch = writeBatch(db);
    const rows = [{ a: 1, b: 2 }, { a: 3 }, { b: 4 }, { a: 5, b: 'not a number' }, { c: 1 }];
    rows.forEach((row, i) => batch.set(doc(db, 'Aggregated', `r${i}`), row));
    await batch.commit();
    const all = collection(db, 'Aggregated');
    const together = await getAggregate(all, { n: count(), total: sum('a'), mean: average('b') });
    expect(together.data()).toEqual({ n: 2, total: 6, mean: 2 });
    const alone = await getAggregate(all, { total: sum('a') });
    expect(alone.data()).toEqual({ total: 9 });
    expect((await getAggregate(all, { n: count() })).data()).toEqual({ n: 5 });
  });
});
