// The store emulator driven by the real Firestore Lite SDK over HTTP.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { FirebaseError } from 'firebase/app';
import {
  arrayRemove,
  arrayUnion,
  Bytes,
  collection,
  collectionGroup,
  deleteField,
  doc,
  documentId,
  endAt,
  endBefore,
  FieldPath,
  GeoPoint,
  getCount,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  or,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type Firestore,
  type CollectionReference,
  type Query,
} from 'firebase/firestore/lite';

import { MAX_ANSWER_BYTES } from './limits';
import type { StoreServer } from './server';
import { STORE_FILE } from './storage';
import { Clients, docName, makeDataDir, restCall, restUrl, startTestStore } from './testing';

let server: StoreServer;
const clients = new Clients('store-test', () => ({ host: '127.0.0.1', port: server.port }));
let db: Firestore;

beforeAll(async () => {
  server = await startTestStore();
  db = clients.as('owner');
});

afterAll(async () => {
  await clients.close();
  await server.close();
});

// The SDK's errors are FirebaseErrors with a Firestore code (their prototype is FirebaseError's).
async function rejection(promise: Promise<unknown>): Promise<FirebaseError> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof FirebaseError) return e;
    throw e;
  }
  throw new Error('expected the call to fail');
}

const ids = async (q: Parameters<typeof getDocs>[0]) => (await getDocs(q)).docs.map((d) => d.id);

describe('queries', () => {
  const cities = () => collection(db, 'Cities');

  beforeAll(async () => {
    const batch = writeBatch(db);
    const rows: [string, Record<string, unknown>][] = [
      ['abidjan', { name: 'Abidjan', pop: 5600, region: 'Lagunes', tags: ['port', 'capital'] }],
      ['bouake', { name: 'Bouaké', pop: 830, region: 'Gbêkê', tags: ['centre'] }],
      ['daloa', { name: 'Daloa', pop: 420, region: 'Haut-Sassandra', tags: [] }],
      ['korhogo', { name: 'Korhogo', pop: 440, region: 'Poro', tags: ['nord'] }],
      ['yamoussoukro', { name: 'Yamoussoukro', pop: 360, region: 'Lacs', tags: ['capital'] }],
      ['Zanzan', { name: 'Zanzan', region: 'Zanzan' }],
    ];
    for (const [id, data] of rows) batch.set(doc(cities(), id), data);
    batch.set(doc(db, 'Cities', 'abidjan', 'clinic', 'c1'), { name: 'Clinique 1' });
    batch.set(doc(db, 'Cities', 'bouake', 'clinic', 'c2'), { name: 'Clinique 2' });
    await batch.commit();
  });

  it.each<[string, (c: CollectionReference) => Query, string[]]>([
    ['no order: by document name, byte order', (c) => query(c), ['Zanzan', 'abidjan', 'bouake', 'daloa', 'korhogo', 'yamoussoukro']],
    ['equality', (c) => query(c, where('region', '==', 'Poro')), ['korhogo']],
    ['range, ordered by the range field', (c) => query(c, where('pop', '<', 500)), ['yamoussoukro', 'daloa', 'korhogo']],
    ['not-equal leaves out documents without the field', (c) => query(c, where('pop', '!=', 5600)), ['yamoussoukro', 'daloa', 'korhogo', 'bouake']],
    ['in', (c) => query(c, where('region', 'in', ['Lacs', 'Poro', 'Nowhere'])), ['korhogo', 'yamoussoukro']],
    ['not-in', (c) => query(c, where('pop', 'not-in', [360, 420])), ['korhogo', 'bouake', 'abidjan']],
    ['array-contains', (c) => query(c, where('tags', 'array-contains', 'capital')), ['abidjan', 'yamoussoukro']],
    ['array-contains-any', (c) => query(c, where('tags', 'array-contains-any', ['nord', 'centre'])), ['bouake', 'korhogo']],
    ['or', (c) => query(c, or(where('pop', '>', 1000), where('region', '==', 'Lacs'))), ['yamoussoukro', 'abidjan']],
    ['order by a field leaves out documents without it', (c) => query(c, orderBy('pop', 'desc')), ['abidjan', 'bouake', 'korhogo', 'daloa', 'yamoussoukro']],
    ['order and limit', (c) => query(c, orderBy('pop'), limit(2)), ['yamoussoukro', 'daloa']],
    ['limitToLast', (c) => query(c, orderBy('pop'), limitToLast(2)), ['bouake', 'abidjan']],
    ['startAt / endAt by value', (c) => query(c, orderBy('pop'), startAt(420), endAt(830)), ['daloa', 'korhogo', 'bouake']],
    ['startAfter / endBefore by value', (c) => query(c, orderBy('pop'), startAfter(420), endBefore(5600)), ['korhogo', 'bouake']],
    ['descending cursor', (c) => query(c, orderBy('pop', 'desc'), startAfter(830)), ['korhogo', 'daloa', 'yamoussoukro']],
    ['document id filter', (c) => query(c, where(documentId(), '>=', 'k')), ['korhogo', 'yamoussoukro']],
  ])('%s', async (_label, build, expected) => {
    expect(await ids(build(cities()))).toEqual(expected);
  });

  it('pages on from a document snapshot, using the implicit name order for ties', async () => {
    await setDoc(doc(db, 'Ties', 'a'), { n: 1 });
    await setDoc(doc(db, 'Ties', 'b'), { n: 1 });
    await setDoc(doc(db, 'Ties', 'c'), { n: 1 });
    const first = await getDocs(query(collection(db, 'Ties'), orderBy('n'), limit(1)));
    expect(await ids(query(collection(db, 'Ties'), orderBy('n'), startAfter(first.docs[0])))).toEqual(['b', 'c']);
    expect(await ids(query(collection(db, 'Ties'), orderBy('n', 'desc')))).toEqual(['c', 'b', 'a']);
  });

  it('reads a sub-collection, a collection group and a count', async () => {
    expect(await ids(collection(db, 'Cities', 'abidjan', 'clinic'))).toEqual(['c1']);
    expect(await ids(collectionGroup(db, 'clinic'))).toEqual(['c1', 'c2']);
    expect((await getCount(query(cities(), where('pop', '>', 400)))).data().count).toBe(4);
  });
});

describe('values', () => {
  it('round-trips every type', async () => {
    const ref = doc(db, 'Other', 'target');
    const data = {
      nothing: null,
      yes: true,
      int: 9007199254740991,
      negative: -42,
      double: 1.5,
      nan: NaN,
      inf: -Infinity,
      text: 'Yopougon – é 🏥',
      when: new Timestamp(1715670000, 123456000),
      bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 254, 255])),
      where: new GeoPoint(5.36, -4.0083),
      ref,
      list: [1, 'two', { three: 3 }],
      map: { nested: { deeper: ['x'] }, 'odd.key': 1 },
    };
    await setDoc(doc(db, 'Values', 'all'), data);
    const got = (await getDoc(doc(db, 'Values', 'all'))).data()!;
    expect(got).toEqual({ ...data, bytes: expect.anything(), ref: expect.anything(), where: expect.anything() });
    expect((got.bytes as Bytes).toUint8Array()).toEqual(new Uint8Array([0, 1, 254, 255]));
    expect((got.ref as DocumentReference).path).toBe('Other/target');
    expect((got.where as GeoPoint).isEqual(data.where)).toBe(true);
    expect((got.when as Timestamp).nanoseconds).toBe(123456000);
  });

  it('orders values of different types the way Firestore does', async () => {
    const ordered: [string, unknown][] = [
      ['00-null', null],
      ['01-false', false],
      ['02-true', true],
      ['03-nan', NaN],
      ['04-minus-inf', -Infinity],
      ['05-int-minus-1', -1],
      ['06-double-0.5', 0.5],
      ['07-int-1', 1],
      ['08-timestamp', new Timestamp(0, 1)],
      ['09-string-a', 'a'],
      ['10-string-z', 'z'],
      ['11-string-e-acute', 'é'],
      ['12-bytes', Bytes.fromUint8Array(new Uint8Array([1]))],
      ['13-reference', doc(db, 'A', 'b')],
      ['14-geopoint', new GeoPoint(0, 0)],
      ['15-array', [1, 2]],
      ['16-longer-array', [1, 2, 0]],
      ['17-map', { a: 1 }],
    ];
    const batch = writeBatch(db);
    // Written in reverse so that the name order does not hide a wrong value order.
    ordered.forEach(([id, v], i) => batch.set(doc(db, 'Mixed', `${String(ordered.length - i).padStart(2, '0')}`), { v, id }));
    await batch.commit();
    const got = (await getDocs(query(collection(db, 'Mixed'), orderBy('v')))).docs.map((d) => d.get('id'));
    expect(got).toEqual(ordered.map(([id]) => id));
  });

  it('applies field transforms, masks and field deletes', async () => {
    const ref = doc(db, 'Values', 'transforms');
    await setDoc(ref, { count: 1, tags: ['a', 'b'], keep: 'yes', drop: 'no', nested: { a: 1, b: 2 } });
    await updateDoc(ref, {
      count: increment(2),
      tags: arrayUnion('b', 'c'),
      at: serverTimestamp(),
      drop: deleteField(),
      'nested.b': 3,
    });
    await updateDoc(ref, { tags: arrayRemove('a') });
    // Sent back-quoted in the update mask: `odd key`.`x.y`
    await updateDoc(ref, new FieldPath('odd key', 'x.y'), 5);
    await setDoc(ref, { nested: { c: 4 } }, { merge: true });
    const got = (await getDoc(ref)).data()!;
    expect(got).toEqual({
      count: 3,
      tags: ['b', 'c'],
      keep: 'yes',
      at: expect.any(Timestamp),
      nested: { a: 1, b: 3, c: 4 },
      'odd key': { 'x.y': 5 },
    });
    expect(Math.abs((got.at as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
  });
});

describe('commits', () => {
  it('applies nothing of a batch when one precondition fails', async () => {
    await setDoc(doc(db, 'Atomic', 'kept'), { v: 1 });
    const batch = writeBatch(db);
    batch.set(doc(db, 'Atomic', 'first'), { v: 1 });
    batch.delete(doc(db, 'Atomic', 'kept'));
    batch.update(doc(db, 'Atomic', 'missing'), { v: 2 });
    batch.set(doc(db, 'Atomic', 'last'), { v: 3 });
    expect((await rejection(batch.commit())).code).toBe('not-found');
    expect(await ids(collection(db, 'Atomic'))).toEqual(['kept']);
  });

  it('lets exactly one of 20 concurrent transactions create the same document', async () => {
    const n = 20;
    // Every transaction reads the missing document before any of them commits.
    let read = 0;
    let allRead: () => void = () => {};
    const barrier = new Promise<void>((resolve) => (allRead = resolve));
    const outcomes = await Promise.all(
      Array.from({ length: n }, (_, i) => {
        const client = clients.as('owner');
        const ref = doc(client, 'Race', 'slot');
        return runTransaction(
          client,
          async (t) => {
            expect((await t.get(ref)).exists()).toBe(false);
            if (++read === n) allRead();
            await barrier;
            t.set(ref, { winner: i });
          },
          { maxAttempts: 1 },
        ).then(
          () => ({ i, error: null }),
          (error: unknown) => ({ i, error }),
        );
      }),
    );
    const winners = outcomes.filter((o) => o.error === null);
    expect(winners).toHaveLength(1);
    const losers = outcomes.filter((o) => o.error !== null);
    expect(losers.map((o) => (o.error instanceof FirebaseError ? o.error.code : String(o.error)))).toEqual(
      Array(n - 1).fill('aborted'),
    );
    expect((await getDoc(doc(db, 'Race', 'slot'))).get('winner')).toBe(winners[0].i);
  });

  it('refuses a transaction whose read document changed before the commit', async () => {
    const read = doc(db, 'Tx', 'read');
    const written = doc(db, 'Tx', 'written');
    await setDoc(read, { v: 1 });
    const other = clients.as('owner');
    const error = await rejection(
      runTransaction(
        db,
        async (t) => {
          await t.get(read);
          await setDoc(doc(other, 'Tx', 'read'), { v: 2 });
          t.set(written, { v: 1 });
        },
        { maxAttempts: 1 },
      ),
    );
    expect(error.code).toBe('failed-precondition');
    expect((await getDoc(written)).exists()).toBe(false);
  });

  it('gives every commit its own, rising, microsecond commit time', async () => {
    const commit = (i: number) =>
      fetch(restUrl(server, ':commit'), {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'text/plain' },
        body: JSON.stringify({
          writes: [{ update: { name: `projects/demo-velora/databases/(default)/documents/Times/t${i}`, fields: {} } }],
        }),
      }).then((r) => r.json() as Promise<{ commitTime: string }>);
    const times = (await Promise.all(Array.from({ length: 30 }, (_, i) => commit(i)))).map((r) => r.commitTime);
    for (const t of times) expect(t).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    expect(new Set(times).size).toBe(times.length);
    const later = (await commit(99)).commitTime;
    expect(times.every((t) => t < later)).toBe(true);
  });
});

describe('persistence', () => {
  it('keeps every committed document across a restart on the same data folder', async () => {
    const folder = makeDataDir();
    let first: StoreServer | undefined = await startTestStore(folder);
    const firstClients = new Clients('store-test-first', () => ({ host: '127.0.0.1', port: first!.port }));
    const before = firstClients.as('owner');
    await setDoc(doc(before, 'Kept', 'one'), { n: 1, at: new Timestamp(10, 0) });
    await updateDoc(doc(before, 'Kept', 'one'), { n: 2 });
    await setDoc(doc(before, 'Kept', 'two'), { n: 3 });
    const oldTime = (await fetch(restUrl(first, '/Kept/one'), { headers: { Authorization: 'Bearer owner' } }).then((r) => r.json())) as {
      updateTime: string;
    };
    await firstClients.close();
    await first.close();
    first = undefined;
    expect(fs.existsSync(path.join(folder, STORE_FILE))).toBe(true);

    const second = await startTestStore(folder);
    const secondClients = new Clients('store-test-second', () => ({ host: '127.0.0.1', port: second.port }));
    try {
      const after = secondClients.as('owner');
      expect((await getDocs(collection(after, 'Kept'))).docs.map((d) => d.data())).toEqual([
        { n: 2, at: new Timestamp(10, 0) },
        { n: 3 },
      ]);
      const again = (await fetch(restUrl(second, '/Kept/one'), { headers: { Authorization: 'Bearer owner' } }).then((r) =>
        r.json(),
      )) as { updateTime: string };
      expect(again.updateTime).toBe(oldTime.updateTime);
      // Optimistic transactions still work against times stored before the restart.
      await runTransaction(after, async (t) => {
        const snap = await t.get(doc(after, 'Kept', 'one'));
        t.update(snap.ref, { n: snap.get('n') + 1 });
      });
      expect((await getDoc(doc(after, 'Kept', 'one'))).get('n')).toBe(3);
    } finally {
      await secondClients.close();
      await second.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('opens a data folder of the earlier layout in place: its documents read, listed and weighed', async () => {
    const folder = makeDataDir();
    // The layout stores had before documents carried their size.
    const old = new Database(path.join(folder, STORE_FILE));
    old.exec(`
      CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, collection_id TEXT NOT NULL,
        fields TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL);
      CREATE INDEX documents_by_parent ON documents (parent);
      CREATE INDEX documents_by_collection_id ON documents (collection_id);
      CREATE TABLE meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
    `);
    const count = Math.ceil(MAX_ANSWER_BYTES / 1_000_000) + 1;
    const insert = old.prepare('INSERT INTO documents VALUES (?, ?, ?, ?, ?, ?)');
    for (let i = 0; i < count; i++) {
      const fields = JSON.stringify({ i: { integerValue: String(i) }, pad: { stringValue: 'é'.repeat(500_000) } });
      insert.run(`Old/d${i}`, 'Old', 'Old', fields, 1_000_000 + i, 2_000_000 + i);
    }
    old.close();

    const store = await startTestStore(folder);
    try {
      const names = Array.from({ length: count }, (_, i) => docName(`Old/d${i}`));
      const one = await restCall('POST', restUrl(store, ':batchGet'), { documents: [names[1]] });
      expect(one.json[0].found.fields.i).toEqual({ integerValue: '1' });
      expect(one.json[0].found.updateTime).toBe('1970-01-01T00:00:02.000001Z');
      const listed = await restCall('POST', restUrl(store, ':runQuery'), {
        structuredQuery: { from: [{ collectionId: 'Old' }], where: { fieldFilter: { field: { fieldPath: 'i' }, op: 'LESS_THAN', value: { integerValue: '2' } } } },
      });
      expect(listed.json.map((r: any) => r.document.name)).toEqual(names.slice(0, 2));
      // Weighed by their bytes, as a new store weighs them ('é' is two).
      const all = await restCall('POST', restUrl(store, ':batchGet'), { documents: names });
      expect(all.json.error?.status).toBe('RESOURCE_EXHAUSTED');
    } finally {
      await store.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);
});
