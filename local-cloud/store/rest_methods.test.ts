// The REST methods besides Firestore Lite's, as the Admin SDKs and other
// clients call them: asked of the store emulator and, when
// FIRESTORE_EMULATOR_HOST names Google's emulator, of that one too. Where
// the two differ on purpose, the row says what each answers.
import { unsignedToken } from './rules_language/differential';
import { onBothEmulators, type Endpoint } from './testing';

const PROJECT = 'demo-velora-rest-methods';
const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /open/{id} { allow read, write: if true; }
    match /own/{id} {
      allow read: if resource.data.owner == request.auth.uid;
      allow write: if request.resource.data.owner == request.auth.uid;
    }
  }
}
`;
const TIMEOUT_MS = 30_000;
const USER = unsignedToken({ sub: 'u1', user_id: 'u1' }, PROJECT);
const name = (p: string) => `projects/${PROJECT}/databases/(default)/documents/${p}`;
const int = (n: number) => ({ integerValue: String(n) });

type Answer = { status: number; json: any };

onBothEmulators(PROJECT, RULES, (endpoint: () => Endpoint, side) => {
  /** A call below the database root (`:method` or `/path?query`), as the administrator unless told. */
  const rest = async (method: string, suffix: string, body?: unknown, token = 'owner'): Promise<Answer> => {
    const { host, port } = endpoint();
    const res = await fetch(`http://${host}:${port}/v1/projects/${PROJECT}/databases/(default)/documents${suffix}`, {
      method,
      headers: { Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: await res.json() };
  };
  const commit = (writes: unknown[], extra: object = {}, token?: string) => rest('POST', ':commit', { writes, ...extra }, token);
  const set = (p: string, fields: object) => ({ update: { name: name(p), fields } });
  const ids = (a: Answer) => ((a.json.documents ?? []) as { name: string }[]).map((d) => d.name.slice(d.name.lastIndexOf('/') + 1));
  const refusal = (status: number, message: string) => ({ status, json: { error: expect.objectContaining({ code: status, message }) } });

  beforeAll(async () => {
    const writes = [
      set('open/a', { x: int(1), y: int(10), m: { mapValue: { fields: { p: int(1), q: int(2) } } } }),
      set('open/b', { x: int(2) }),
      set('open/c', { y: int(30) }),
      // open/gone holds a collection but is no document itself.
      set('open/gone/deep/1', {}),
      set('open/a/sub/1', {}),
      set('own/mine', { owner: { stringValue: 'u1' } }),
      set('own/theirs', { owner: { stringValue: 'u2' } }),
    ];
    expect((await commit(writes)).status).toBe(200);
  }, TIMEOUT_MS);

  describe('transactions', () => {
    it('commits what it began, once, and answers a closed or unknown transaction as Firestore does', async () => {
      const { transaction } = (await rest('POST', ':beginTransaction', {})).json;
      expect((await rest('POST', ':batchGet', { documents: [name('open/a')], transaction })).json[0].found.name).toBe(name('open/a'));
      expect((await commit([set('open/t1', { n: int(1) })], { transaction })).status).toBe(200);
      expect(await commit([], { transaction })).toMatchObject(refusal(400, 'Transaction is invalid or closed.'));
      const other = (await rest('POST', ':beginTransaction', { options: { readWrite: {} } })).json.transaction;
      expect(await rest('POST', ':rollback', { transaction: other })).toEqual({ status: 200, json: {} });
      expect(await commit([], { transaction: other })).toMatchObject(refusal(400, 'Transaction is invalid or closed.'));
      expect(await rest('POST', ':rollback', { transaction: 'AAAA' })).toMatchObject(refusal(400, 'Invalid transaction.'));
    }, TIMEOUT_MS);

    it('begins one with the first read (newTransaction) of a batchGet, a query and a count', async () => {
      const reads: [string, object][] = [
        [':batchGet', { documents: [name('open/b')] }],
        [':runQuery', { structuredQuery: { from: [{ collectionId: 'open' }] } }],
        [':runAggregationQuery', { structuredAggregationQuery: { structuredQuery: { from: [{ collectionId: 'open' }] }, aggregations: [{ alias: 'n', count: {} }] } }],
      ];
      for (const [method, body] of reads) {
        const answer = await rest('POST', method, { ...body, newTransaction: {} });
        expect(answer.status).toBe(200);
        const [{ transaction }, ...items] = answer.json;
        expect(items.length).toBeGreaterThan(0);
        expect((await commit([], { transaction })).status).toBe(200);
      }
    }, TIMEOUT_MS);

    it('refuses the writes of a read-only transaction', async () => {
      const { transaction } = (await rest('POST', ':beginTransaction', { options: { readOnly: {} } })).json;
      expect(await commit([set('open/t2', {})], { transaction })).toMatchObject(refusal(400, 'Cannot modify entities in a read-only transaction.'));
    }, TIMEOUT_MS);

    // Google's emulator locks what a transaction read: the other write waits, then is aborted. Ours is
    // optimistic: the other write goes through and the transaction's commit is aborted. Either way one fails.
    it('lets only one of a transaction and a write to a document it read succeed, the other ABORTED', async () => {
      await commit([set('open/race', { n: int(1) })]);
      const { transaction } = (await rest('POST', ':beginTransaction', {})).json;
      await rest('POST', ':batchGet', { documents: [name('open/race')], transaction });
      const outside = await commit([set('open/race', { n: int(2) })]);
      const inside = await commit([set('open/t3', {})], { transaction });
      const statuses = [outside.status, inside.status];
      expect(statuses).toEqual(side === 'google' ? [409, 200] : [200, 409]);
    }, TIMEOUT_MS);

    it('reads in a transaction under the rules', async () => {
      const { transaction } = (await rest('POST', ':beginTransaction', {}, USER)).json;
      expect((await rest('POST', ':batchGet', { documents: [name('own/theirs')], transaction }, USER)).status).toBe(403);
      expect((await rest('POST', ':batchGet', { documents: [name('own/mine')], transaction }, USER)).status).toBe(200);
      // Google's emulator would hold its lock on own/mine until the transaction expires.
      expect((await rest('POST', ':rollback', { transaction }, USER)).status).toBe(200);
    }, TIMEOUT_MS);

    it('refuses a past read time (ours keeps no past versions; Google\u2019s keeps an hour)', async () => {
      expect((await rest('POST', ':batchGet', { documents: [name('open/a')], readTime: '2020-01-01T00:00:00Z' })).json.error.status).toBe('FAILED_PRECONDITION');
    }, TIMEOUT_MS);
  });

  it.each([
    ['select', { select: { fields: [{ fieldPath: 'x' }] }, orderBy: [{ field: { fieldPath: 'x' } }] }, [['a', { x: int(1) }], ['b', { x: int(2) }]]],
    ['an empty select', { select: { fields: [] }, where: { fieldFilter: { field: { fieldPath: 'y' }, op: 'GREATER_THAN', value: int(0) } } }, [['a', {}], ['c', {}]]],
    ['offset and limit', { orderBy: [{ field: { fieldPath: 'y' } }], offset: 1, limit: 1 }, [['c', { y: int(30) }]]],
  ])('runs a query with %s', async (_label, shape, expected) => {
    const answer = await rest('POST', ':runQuery', { structuredQuery: { from: [{ collectionId: 'open' }], ...shape } });
    const found = (answer.json as { document?: { name: string; fields?: object } }[]).flatMap((r) => (r.document ? [[r.document.name.split('/').pop(), r.document.fields ?? {}]] : []));
    expect(found).toEqual(expected);
  }, TIMEOUT_MS);

  describe('listCollectionIds', () => {
    it.each([
      ['the root', '', ['open', 'own']],
      ['a document', '/open/a', ['sub']],
      ['a missing document that holds a collection', '/open/gone', ['deep']],
    ])('lists the collections under %s', async (_label, parent, expected) => {
      expect((await rest('POST', `${parent}:listCollectionIds`, {})).json.collectionIds).toEqual(expected);
    }, TIMEOUT_MS);

    it('pages with pageSize and pageToken, and serves the administrator only', async () => {
      const first = await rest('POST', ':listCollectionIds', { pageSize: 1 });
      const second = await rest('POST', ':listCollectionIds', { pageSize: 1, pageToken: first.json.nextPageToken });
      expect([...first.json.collectionIds, ...second.json.collectionIds]).toEqual(['open', 'own']);
      expect(await rest('POST', ':listCollectionIds', {}, USER)).toMatchObject(refusal(403, 'Metadata operations require admin authentication.'));
    }, TIMEOUT_MS);
  });

  describe('batchWrite', () => {
    it('applies each write on its own, each with its status', async () => {
      const answer = await rest('POST', ':batchWrite', {
        writes: [set('open/w1', { n: int(1) }), { ...set('open/w2', {}), currentDocument: { exists: true } }],
      });
      expect(answer.status).toBe(200);
      expect(answer.json.writeResults[0].updateTime).toBeDefined();
      expect(answer.json.status).toEqual([{}, expect.objectContaining({ code: 5 })]);
      expect((await rest('GET', '/open/w1')).json.fields).toEqual({ n: int(1) });
    }, TIMEOUT_MS);

    it.each([
      ['a document written twice', [set('open/w3', {}), set('open/w3', {})], 'owner', 400, 'the same document cannot be written more than once in a single request'],
      ['a signed-in user', [set('open/w4', {})], USER, 403, 'Batch writes require admin authentication.'],
    ])('refuses %s', async (_label, writes, token, status, message) => {
      expect(await rest('POST', ':batchWrite', { writes }, token)).toMatchObject(refusal(status, message));
    }, TIMEOUT_MS);
  });

  describe('PATCH, DELETE and POST of a document', () => {
    it('creates, updates only the masked fields, and answers with the response mask', async () => {
      expect((await rest('PATCH', '/open/p1', { fields: { a: int(1), b: int(2) } }, USER)).json.fields).toEqual({ a: int(1), b: int(2) });
      const masked = await rest('PATCH', '/open/p1?updateMask.fieldPaths=a&updateMask.fieldPaths=c&mask.fieldPaths=b', { fields: { a: int(5), b: int(9) } }, USER);
      expect(masked.json.fields).toEqual({ b: int(2) });
      expect((await rest('GET', '/open/p1')).json.fields).toEqual({ a: int(5), b: int(2) });
    }, TIMEOUT_MS);

    it.each([
      ['an existing document with exists=false', '/open/p1?currentDocument.exists=false', 409],
      ['a missing document with exists=true', '/open/p9?currentDocument.exists=true', 404],
      ['a document the rules refuse', '/own/p1', 403],
    ])('refuses a PATCH of %s', async (_label, suffix, status) => {
      expect((await rest('PATCH', suffix, { fields: { owner: { stringValue: 'u2' } } }, USER)).status).toBe(status);
    }, TIMEOUT_MS);

    // Google's emulator reads no currentDocument.updateTime from the URL: it refuses even the right one.
    it('updates under currentDocument.updateTime', async () => {
      const { updateTime } = (await rest('GET', '/open/p1')).json;
      const answer = await rest('PATCH', `/open/p1?currentDocument.updateTime=${encodeURIComponent(updateTime)}`, { fields: {} });
      expect(answer.status).toBe(side === 'google' ? 400 : 200);
      expect((await rest('PATCH', '/open/p1?currentDocument.updateTime=2020-01-01T00:00:00Z', { fields: {} })).json.error.status).toBe('FAILED_PRECONDITION');
    }, TIMEOUT_MS);

    it('deletes under a precondition, and creates with a given or an automatic id', async () => {
      expect(await rest('DELETE', '/open/none?currentDocument.exists=true')).toMatchObject({ status: 404 });
      expect(await rest('DELETE', '/open/p1', undefined, USER)).toEqual({ status: 200, json: {} });
      expect((await rest('GET', '/open/p1')).status).toBe(404);
      expect((await rest('POST', '/open?documentId=c1', { fields: { a: int(1) } }, USER)).json.name).toBe(name('open/c1'));
      expect((await rest('POST', '/open?documentId=c1', { fields: {} }, USER)).status).toBe(409);
      expect((await rest('POST', '/open', { fields: {} }, USER)).json.name).toMatch(new RegExp(`^${name('open/')}[A-Za-z0-9]{20}$`.replace(/[()]/g, '\\$&')));
    }, TIMEOUT_MS);
  });

  describe('GET of a collection', () => {
    it('lists a page at a time until no token is left', async () => {
      const seen: string[] = [];
      let token = '';
      for (let pages = 0; pages < 10; pages++) {
        const page = await rest('GET', `/open?pageSize=2${token ? `&pageToken=${encodeURIComponent(token)}` : ''}`, undefined, USER);
        seen.push(...ids(page));
        token = page.json.nextPageToken ?? '';
        if (!token) break;
      }
      expect(seen).toEqual(expect.arrayContaining(['a', 'b', 'c']));
      expect(seen).toEqual([...seen].sort());
    }, TIMEOUT_MS);

    it.each([
      ['orderBy, leaving out what lacks the field', '/open?orderBy=x%20desc', ['b', 'a']],
      ['two orders', '/open?orderBy=y,x', ['a']],
      ['a sub-collection', '/open/a/sub', ['1']],
      ['an empty collection', '/nothing', []],
    ])('lists with %s', async (_label, suffix, expected) => {
      const answer = await rest('GET', suffix);
      expect(answer.status).toBe(200);
      expect(ids(answer)).toEqual(expected);
    }, TIMEOUT_MS);

    it('masks the fields it shows', async () => {
      const answer = await rest('GET', '/open?mask.fieldPaths=x&mask.fieldPaths=m.q&orderBy=y');
      expect(answer.json.documents.map((d: { fields?: object }) => d.fields ?? {})).toEqual([{ x: int(1), m: { mapValue: { fields: { q: int(2) } } } }, {}]);
    }, TIMEOUT_MS);

    it('shows the missing documents that hold collections to the administrator only', async () => {
      const answer = await rest('GET', '/open?showMissing=true');
      const gone = answer.json.documents.find((d: { name: string }) => d.name === name('open/gone'));
      expect(gone).toEqual({ name: name('open/gone') });
      expect(await rest('GET', '/open?showMissing=true', undefined, USER)).toMatchObject(refusal(403, 'Metadata operations require admin authentication.'));
      expect(await rest('GET', '/open?showMissing=true&orderBy=x')).toMatchObject(refusal(400, 'cannot specify an order when show_missing is true'));
    }, TIMEOUT_MS);

    it('lists only what the rules allow a query to', async () => {
      expect((await rest('GET', '/own', undefined, USER)).status).toBe(403);
      expect((await rest('GET', '/open', undefined, USER)).status).toBe(200);
    }, TIMEOUT_MS);
  });

  // Google's emulator serves any database as a store of its own; ours serves only (default) and answers
  // the others as Firestore does a database that does not exist.
  it('answers a named database', async () => {
    const { host, port } = endpoint();
    const res = await fetch(`http://${host}:${port}/v1/projects/${PROJECT}/databases/other/documents:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({ writes: [] }),
    });
    expect(res.status).toBe(side === 'google' ? 200 : 404);
  }, TIMEOUT_MS);
});
