// What Firestore answers where a store of its own could easily differ: asked
// through Firestore Lite of the store emulator and, when FIRESTORE_EMULATOR_HOST
// names Google's emulator, of that one too, so either side's departure fails.
import { FirebaseError } from 'firebase/app';
import {
  average,
  collection,
  count,
  doc,
  documentId,
  getAggregate,
  getDocs,
  orderBy,
  query,
  runTransaction,
  setDoc,
  sum,
  where,
  writeBatch,
  type Firestore,
  type Query,
} from 'firebase/firestore/lite';

import { Clients, onBothEmulators } from './testing';

const PROJECT = 'demo-velora-semantics';
const RULES = "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    match /{document=**} { allow read, write: if false; }\n  }\n}\n";
const TIMEOUT_MS = 30_000;

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof FirebaseError) return `${e.code}: ${e.message.replace(/^Request failed with error: /, '')}`;
    throw e;
  }
  return 'ok';
}

const ids = async (q: Query) => (await getDocs(q)).docs.map((d) => d.id);

onBothEmulators(PROJECT, RULES, (endpoint, side) => {
  const clients = new Clients(`semantics-${side}`, endpoint, PROJECT);
  let db: Firestore;
  let other: Firestore;

  beforeAll(async () => {
    db = clients.as('owner');
    other = clients.as('owner');
    const b = writeBatch(db);
    const fixture: Record<string, Record<string, unknown>> = {
      pair: { x: [1, 2], n: 1 },
      withNull: { x: [null, 3], n: 2 },
      null: { x: null, n: 3 },
      nan: { x: NaN, n: NaN },
      one: { x: 1, n: 4 },
      text: { x: 'a', n: 5 },
    };
    for (const [id, data] of Object.entries(fixture)) b.set(doc(db, `q/${id}`), data);
    await b.commit();
  }, TIMEOUT_MS);
  afterAll(() => clients.close());

  it.each([
    ['rewritten identically (a map with its keys in another order)', 1, { n: 1, m: { a: 1, b: 2 } }, { m: { b: 2, a: 1 }, n: 1 }],
    ['changed', 2, { n: 1 }, { n: 2 }],
  ])('a transaction whose read document was %s by another client meanwhile commits at attempt %i', async (label, attempts, first, rewrite) => {
    const ref = doc(db, `t/${label.length}`);
    await setDoc(ref, first);
    let tries = 0;
    await runTransaction(db, async (tx) => {
      tries++;
      await tx.get(ref);
      if (tries === 1) await setDoc(doc(other, ref.path), rewrite);
      tx.set(doc(db, `t/${label.length}-out`), { tries });
    });
    expect(tries).toBe(attempts);
  }, TIMEOUT_MS);

  const q = () => collection(db, 'q');
  it.each<[string, () => Query, string[]]>([
    ['in with an array in its list', () => query(q(), where('x', 'in', [[1, 2], 1])), ['one', 'pair']],
    ['not-in with an array in its list', () => query(q(), where('x', 'not-in', [[1, 2]])), ['nan', 'one', 'text', 'withNull']],
    ['array-contains-any with null', () => query(q(), where('x', 'array-contains-any', [null, 3])), ['withNull']],
    ['array-contains-any with null alone', () => query(q(), where('x', 'array-contains-any', [null])), []],
    ['in with null', () => query(q(), where('x', 'in', [null, 1])), ['one']],
    ['a range over a field holding NaN', () => query(q(), where('n', '<=', 2)), ['pair', 'withNull']],
    ['a range from -Infinity', () => query(q(), where('n', '>=', -Infinity)), ['pair', 'withNull', 'null', 'one', 'text']],
    ['!= finds NaN', () => query(q(), where('x', '!=', 1)), ['nan', 'text', 'withNull', 'pair']],
  ])('%s', async (_label, build, expected) => {
    expect(await ids(build())).toEqual(expected);
  }, TIMEOUT_MS);

  it.each<[string, () => Query, string]>([
    [
      'an equality on the key with an inequality on another field',
      () => query(q(), where(documentId(), '==', 'one'), where('n', '>', 0)),
      'Equality on key is not allowed if there are other inequality fields and key does not appear in inequalities.',
    ],
    ['a field ordered after the key', () => query(q(), orderBy(documentId()), orderBy('n')), 'order by clause cannot contain more fields after the key'],
  ])('refuses %s in Firestore\u2019s words', async (_label, build, message) => {
    expect(await failure(getDocs(build()))).toBe(`failed-precondition: ${message}`);
  }, TIMEOUT_MS);

  it('takes __id<n>__ document ids, lists them first and by number, and refuses other __…__ ids', async () => {
    for (const id of ['b', '__id12__', '__id-1__', '__id7__']) await setDoc(doc(db, `n/${id}`), {});
    expect(await ids(collection(db, 'n'))).toEqual(['__id-1__', '__id7__', '__id12__', 'b']);
    expect(await failure(setDoc(doc(db, 'n/__id01__'), {}))).toMatch(/is invalid because it is reserved/);
  }, TIMEOUT_MS);

  it('answers five aggregations and refuses six', async () => {
    const five = { a: count(), b: sum('n'), c: average('n'), d: count(), e: sum('x') };
    expect((await getAggregate(query(q(), where('n', '>', 3)), five)).data()).toEqual({ a: 2, b: 9, c: 4.5, d: 2, e: 1 });
    // Google's emulator fails with HTTP 500 and no message; Firestore refuses the argument, as ours does.
    const expected = side === 'google' ? /^unknown: / : /^failed-precondition: A query takes at most 5 aggregations/;
    expect(await failure(getAggregate(q(), { ...five, f: count() }))).toMatch(expected);
  }, TIMEOUT_MS);

  // What the SDK never sends (it turns `== null` and `== NaN` into IS_NULL and IS_NAN), over REST.
  const F = (field: string, op: string, value: object) => ({ fieldFilter: { field: { fieldPath: field }, op, value } });
  const NAN = { doubleValue: 'NaN' };
  const NULL = { nullValue: 'NULL_VALUE' };
  it.each<[string, object, string[] | string]>([
    ['== null', { where: F('x', 'EQUAL', NULL) }, []],
    ['!= null', { where: F('x', 'NOT_EQUAL', NULL) }, []],
    ['<= null', { where: F('x', 'LESS_THAN_OR_EQUAL', NULL) }, []],
    ['>= NaN', { where: F('x', 'GREATER_THAN_OR_EQUAL', NAN) }, []],
    ['!= NaN', { where: F('x', 'NOT_EQUAL', NAN) }, ['nan', 'one', 'text', 'withNull', 'pair']],
    ['== a list of lists', { where: F('x', 'EQUAL', { arrayValue: { values: [{ arrayValue: { values: [] } }] } }) }, []],
    ['a field ordered twice', { orderBy: [{ field: { fieldPath: 'n' } }, { field: { fieldPath: 'n' } }] }, 'order by clause cannot contain duplicate fields n'],
  ])('a query filtering by %s over REST', async (_label, shape, expected) => {
    const { host, port } = endpoint();
    const res = await fetch(`http://${host}:${port}/v1/projects/${PROJECT}/databases/(default)/documents:runQuery`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'q' }], ...shape } }),
    });
    const body = await res.json();
    if (typeof expected === 'string') expect(body.error).toMatchObject({ code: 400, message: expected });
    else expect((body as { document?: { name: string } }[]).flatMap((r) => (r.document ? [r.document.name.split('/').pop()] : []))).toEqual(expected);
  }, TIMEOUT_MS);

  it('refuses a batch that deletes a document and then updates it', async () => {
    const ref = doc(db, 'd/1');
    await setDoc(ref, { n: 1 });
    const b = writeBatch(db);
    b.delete(ref);
    b.update(ref, { n: 2 });
    expect(await failure(b.commit())).toBe('failed-precondition: Cannot delete then update an entity in the same request.');
  }, TIMEOUT_MS);
});
