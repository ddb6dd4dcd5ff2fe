// The store emulator's HTTP surface as seen by any client: error shapes,
// requests it does not understand, CORS, health and the clear endpoint.
import fs from 'node:fs';
import net from 'node:net';

import { startStoreServer, type StoreServer } from './server';
import { docName, makeDataDir, PROJECT_ID, restCall as call, restUrl, startTestStore } from './testing';

let server: StoreServer;

beforeAll(async () => {
  server = await startTestStore();
});

afterAll(() => server.close());

/** An unsigned ID token as the Auth emulator makes them. */
const idToken = (claims: object) => `e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
const user = (sub: string) => idToken({ sub, aud: PROJECT_ID });
// Raw JSON text: a `__proto__` key written in an object literal would set the prototype instead.
const rawCommit = (writesJson: string) => call('POST', restUrl(server, ':commit'), `{"writes": ${writesJson}}`);
// As text: JSON.stringify itself overflows the stack at such depths.
const nestedQuery = (depth: number) =>
  `{"structuredQuery": {"from": [{"collectionId": "A"}], "where": ${'{"compositeFilter": {"op": "AND", "filters": ['.repeat(depth)}` +
  `{"fieldFilter": {"field": {"fieldPath": "x"}, "op": "EQUAL", "value": {"integerValue": "1"}}}${']}}'.repeat(depth)}}}`;

const commit = (writes: unknown, token: string | null = 'owner') => call('POST', restUrl(server, ':commit'), { writes }, token);
const runQuery = (structuredQuery: unknown) => call('POST', restUrl(server, ':runQuery'), { structuredQuery });

describe('requests it does not understand', () => {
  it.each<[string, () => ReturnType<typeof call>, number, string]>([
    ['a body that is not JSON', () => call('POST', restUrl(server, ':commit'), '{"writes": ['), 400, 'INVALID_ARGUMENT'],
    ['a body that is a list', () => call('POST', restUrl(server, ':commit'), []), 400, 'INVALID_ARGUMENT'],
    ['writes that are not a list', () => call('POST', restUrl(server, ':commit'), { writes: {} }), 400, 'INVALID_ARGUMENT'],
    ['a write naming a collection', () => commit([{ update: { name: docName('A'), fields: {} } }]), 400, 'INVALID_ARGUMENT'],
    ['a write outside the database', () => commit([{ delete: 'projects/other/databases/(default)/documents/A/b' }]), 400, 'INVALID_ARGUMENT'],
    ['a reserved document id', () => commit([{ delete: docName('A/__id__') }]), 400, 'INVALID_ARGUMENT'],
    ['a document name over 6 KiB', () => call('POST', restUrl(server, ':batchGet'), { documents: [docName(`A/${'b/c/'.repeat(2000)}d`)] }), 400, 'INVALID_ARGUMENT'],
    ['a value with two kinds', () => commit([{ update: { name: docName('A/b'), fields: { x: { stringValue: 'a', integerValue: '1' } } } }]), 400, 'INVALID_ARGUMENT'],
    ['an integer that is not one', () => commit([{ update: { name: docName('A/b'), fields: { x: { integerValue: '1.5' } } } }]), 400, 'INVALID_ARGUMENT'],
    ['a bad timestamp', () => commit([{ update: { name: docName('A/b'), fields: { x: { timestampValue: '2024-02-30T00:00:00Z' } } } }]), 400, 'INVALID_ARGUMENT'],
    ['an unknown write kind', () => commit([{ upsert: { name: docName('A/b') } }]), 400, 'INVALID_ARGUMENT'],
    ['an unknown transform', () => commit([{ update: { name: docName('A/b'), fields: {} }, updateTransforms: [{ fieldPath: 'x', setToServerValue: 'NOW' }] }]), 400, 'INVALID_ARGUMENT'],
    ['a bad precondition', () => commit([{ delete: docName('A/b'), currentDocument: { exists: 'yes' } }]), 400, 'INVALID_ARGUMENT'],
    ['an unknown filter operator', () => runQuery({ from: [{ collectionId: 'A' }], where: { fieldFilter: { field: { fieldPath: 'x' }, op: 'LIKE', value: { stringValue: 'a' } } } }), 400, 'INVALID_ARGUMENT'],
    ['an unsupported query feature', () => runQuery({ from: [{ collectionId: 'A' }], findNearest: {} }), 400, 'INVALID_ARGUMENT'],
    ['a query over two collections', () => runQuery({ from: [{ collectionId: 'A' }, { collectionId: 'B' }] }), 400, 'INVALID_ARGUMENT'],
    ['a cursor longer than the order', () => runQuery({ from: [{ collectionId: 'A' }], startAt: { values: [{ integerValue: '1' }, { integerValue: '2' }] } }), 400, 'INVALID_ARGUMENT'],
    ['in with a single value', () => runQuery({ from: [{ collectionId: 'A' }], where: { fieldFilter: { field: { fieldPath: 'x' }, op: 'IN', value: { integerValue: '1' } } } }), 400, 'INVALID_ARGUMENT'],
    ['a malformed field path', () => runQuery({ from: [{ collectionId: 'A' }], orderBy: [{ field: { fieldPath: 'a..b' } }] }), 400, 'INVALID_ARGUMENT'],
    ['a batchGet without names', () => call('POST', restUrl(server, ':batchGet'), { documents: 'A/b' }), 400, 'INVALID_ARGUMENT'],
    ['a past readTime', () => call('POST', restUrl(server, ':batchGet'), { documents: [docName('A/b')], readTime: '2024-01-01T00:00:00Z' }), 400, 'FAILED_PRECONDITION'],
    ['bad percent-encoding in the path', () => call('POST', `${restUrl(server, '/A/%E0%A4')}:runQuery`, { structuredQuery: { from: [{ collectionId: 'B' }] } }), 400, 'INVALID_ARGUMENT'],
    ['an unknown method', () => call('POST', restUrl(server, ':listen'), {}), 404, 'NOT_FOUND'],
    ['an unknown path', () => call('GET', `${server.url}/v2/things`), 404, 'NOT_FOUND'],
    ['another project', () => call('POST', `${server.url}/v1/projects/other/databases/(default)/documents:commit`, { writes: [] }), 404, 'NOT_FOUND'],
    ['a malformed ID token', () => commit([], 'not-a-jwt'), 401, 'UNAUTHENTICATED'],
    ['a token without a uid', () => commit([], idToken({ aud: PROJECT_ID, phone_number: '+2250101010101' })), 401, 'UNAUTHENTICATED'],
    ['a token for another project', () => commit([], idToken({ sub: 'u1', aud: 'other-project' })), 401, 'UNAUTHENTICATED'],
    ['a token without an audience', () => commit([], idToken({ sub: 'u1' })), 401, 'UNAUTHENTICATED'],
    ['the administrator token from a web page', () => call('POST', restUrl(server, ':commit'), { writes: [] }, 'owner', { Origin: 'http://localhost:8081' }), 401, 'UNAUTHENTICATED'],
    ['a URL that does not parse', () => call('POST', `${server.url}//`, {}), 400, 'INVALID_ARGUMENT'],
    ['a body announced over 10 MiB', () => call('POST', restUrl(server, ':commit'), 'x'.repeat(12 * 1024 * 1024)), 400, 'INVALID_ARGUMENT'],
    ['a __proto__ field', () => rawCommit(`[{"update": {"name": "${docName('A/b')}", "fields": {"__proto__": {"integerValue": "1"}}}}]`), 400, 'INVALID_ARGUMENT'],
    ['__name__ as a data field', () => commit([{ update: { name: docName('A/b'), fields: { __name__: { stringValue: 'x' } } } }]), 400, 'INVALID_ARGUMENT'],
    ['a reserved name inside a map', () => commit([{ update: { name: docName('A/b'), fields: { m: { mapValue: { fields: { __x__: { integerValue: '1' } } } } } } }]), 400, 'INVALID_ARGUMENT'],
    ['a reserved name in an update mask', () => commit([{ update: { name: docName('A/b'), fields: {} }, updateMask: { fieldPaths: ['a.__proto__'] } }]), 400, 'INVALID_ARGUMENT'],
    ['a reserved name in a transform', () => commit([{ update: { name: docName('A/b'), fields: {} }, updateTransforms: [{ fieldPath: '`__proto__`', setToServerValue: 'REQUEST_TIME' }] }]), 400, 'INVALID_ARGUMENT'],
    ['a filter on __proto__', () => runQuery({ from: [{ collectionId: 'A' }], where: { fieldFilter: { field: { fieldPath: '__proto__' }, op: 'EQUAL', value: { integerValue: '1' } } } }), 400, 'INVALID_ARGUMENT'],
    ['an order on a reserved name', () => runQuery({ from: [{ collectionId: 'A' }], orderBy: [{ field: { fieldPath: 'a.__x__' } }] }), 400, 'INVALID_ARGUMENT'],
    ['filters nested 50,000 deep', () => call('POST', restUrl(server, ':runQuery'), nestedQuery(50_000)), 400, 'INVALID_ARGUMENT'],
  ])('answers %s with a Firestore error', async (_label, send, status, statusName) => {
    const { status: got, json } = await send();
    expect(got).toBe(status);
    expect(json).toEqual({ error: { code: status, message: expect.any(String), status: statusName } });
    expect(json.error.message.length).toBeGreaterThan(0);
  });

  it('stays up and writes nothing after them', async () => {
    expect((await call('GET', `${server.url}/`)).json).toBe('Ok');
    const { json } = await call('POST', restUrl(server, ':batchGet'), { documents: [docName('A/b')] });
    expect(json).toEqual([{ missing: docName('A/b'), readTime: expect.stringMatching(/Z$/) }]);
  });
});

/** Sends `text` as it is on a new connection; `end` half-closes after it. The whole answer, once the store closes. */
function rawRequest(port: number, text: string, end = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (d: Buffer) => chunks.push(d));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.write(text, () => {
      if (end) socket.end();
    });
  });
}

function parseAnswer(text: string): { status: number; body: any } {
  const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(text)?.[1]);
  const body = text.slice(text.indexOf('\r\n\r\n') + 4);
  return { status, body: body === '' ? undefined : JSON.parse(body) };
}

describe('malformed HTTP', () => {
  const batchGet = `/v1/projects/${PROJECT_ID}/databases/(default)/documents:batchGet`;
  const post = (headers: string, body = '') => `POST ${batchGet} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n${body}`;

  it.each<[string, string, boolean, number]>([
    ['a negative Content-Length', post('Content-Length: -5\r\n', '{}'), false, 400],
    ['a Content-Length that is no number', post('Content-Length: ten\r\n', '{}'), false, 400],
    ['a body shorter than its Content-Length, then the end of the stream', post('Content-Length: 100\r\n', '{"documents":[]}'), true, 400],
    ['a body longer than its Content-Length', post('Content-Length: 2\r\n', '{"documents":[]}'), false, 400],
    ['a request line over 16 KB', `GET /${'a'.repeat(17_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, false, 431],
    ['headers over 16 KB', post(`X-Padding: ${'a'.repeat(17_000)}\r\nContent-Length: 2\r\n`, '{}'), false, 431],
    ['no HTTP at all', 'HELLO\r\n\r\n', false, 400],
  ])('answers %s with a 4xx and a Firestore error', async (_label, text, end, status) => {
    const answer = parseAnswer(await rawRequest(server.port, text, end));
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { code: status, message: expect.any(String), status: expect.any(String) } });
    expect((await call('GET', `${server.url}/`)).json).toBe('Ok');
  });

  it('answers a request whose body never arrives in full with 408 once its time is up', async () => {
    const folder = makeDataDir();
    const slow = await startStoreServer({ port: 0, dataDir: folder, projectId: PROJECT_ID, requestTimeoutMs: 300 });
    try {
      const answer = parseAnswer(await rawRequest(slow.port, post('Content-Length: 100\r\n', '{"documents":')));
      expect(answer.status).toBe(408);
      expect(answer.body.error.code).toBe(408);
    } finally {
      await slow.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('bodies held at once', () => {
  it('refuses a body while others hold the budget, and serves it again once they are done', async () => {
    const folder = makeDataDir();
    const small = await startStoreServer({ port: 0, dataDir: folder, projectId: PROJECT_ID, maxHeldBodyBytes: 1024 * 1024 });
    const url = restUrl(small, ':batchGet');
    const second = () => call('POST', url, ' '.repeat(400_000));
    let finish = () => {};
    try {
      // An upload of 900 KB that stops at 800 KB and waits.
      const held = new Promise<string>((resolve, reject) => {
        const socket = net.connect(small.port, '127.0.0.1');
        const chunks: Buffer[] = [];
        socket.on('data', (d: Buffer) => chunks.push(d));
        socket.on('error', reject);
        socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
        socket.write(`POST /v1/projects/${PROJECT_ID}/databases/(default)/documents:batchGet HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Authorization: Bearer owner\r\nContent-Length: 900000\r\nConnection: close\r\n\r\n${' '.repeat(800_000)}`);
        finish = () => {
          finish = () => {};
          socket.write(' '.repeat(100_000));
        };
      });
      // Refused as soon as the first upload's bytes have arrived.
      let refused;
      for (let i = 0; i < 500 && !refused; i++) {
        const answer = await second();
        if (answer.status === 429) refused = answer;
        else expect(answer.status).toBe(400);
      }
      expect(refused?.json.error.status).toBe('RESOURCE_EXHAUSTED');
      finish();
      expect(parseAnswer(await held).status).toBe(400);
      const again = await second();
      expect(again.json.error.status).toBe('INVALID_ARGUMENT');
    } finally {
      finish();
      await small.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('protocol details', () => {
  it('answers a streamed body that grows over 10 MiB instead of resetting the connection', async () => {
    const chunk = new Uint8Array(1024 * 1024).fill(0x20);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 40) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const res = await fetch(restUrl(server, ':commit'), {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(400);
    expect(res.headers.get('connection')).toBe('close');
    expect(((await res.json()) as any).error.status).toBe('INVALID_ARGUMENT');
  });

  it('still takes filters nested as deep as real queries go', async () => {
    const { status, json } = await call('POST', restUrl(server, ':runQuery'), nestedQuery(100));
    expect(status).toBe(200);
    expect(json).toEqual([{ readTime: expect.any(String) }]);
  });

  it('matches no document on a field named like a property of every object', async () => {
    const name = docName('Proto/one');
    await commit([{ update: { name, fields: { m: { mapValue: { fields: {} } } } } }]);
    const where = (field: string, value: unknown) => ({
      from: [{ collectionId: 'Proto' }],
      where: { fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value } },
    });
    expect((await runQuery(where('constructor', { integerValue: '1' }))).json).toEqual([{ readTime: expect.any(String) }]);
    const protoMap = '{"mapValue": {"fields": {"__proto__": {"integerValue": "1"}}}}';
    const body = `{"structuredQuery": ${JSON.stringify(where('m', null)).replace('null', protoMap)}}`;
    expect((await call('POST', restUrl(server, ':runQuery'), body)).json).toEqual([{ readTime: expect.any(String) }]);
  });

  it('answers a browser preflight with the headers the SDK sends', async () => {
    const requested = 'authorization,content-type,x-goog-api-client,x-goog-request-params,google-cloud-resource-prefix,x-firebase-gmpid';
    const res = await fetch(restUrl(server, ':commit'), {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': requested },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')).toBe(requested);
    // As long as Chromium keeps one, so a journey asks once per URL.
    expect(res.headers.get('access-control-max-age')).toBe('7200');
  });

  it('decodes percent-encoded ids in query paths and returns names as stored', async () => {
    const id = '+225 07 ü:1';
    await commit([{ update: { name: docName(`User/${id}/Reservation_u1/r1`), fields: { a: { integerValue: 1 } } } }]);
    const { status, json } = await call(
      'POST',
      `${restUrl(server, `/User/${encodeURIComponent(id)}`)}:runQuery`,
      { structuredQuery: { from: [{ collectionId: 'Reservation_u1' }] } },
    );
    expect(status).toBe(200);
    expect(json).toEqual([
      {
        document: {
          name: docName(`User/${id}/Reservation_u1/r1`),
          fields: { a: { integerValue: '1' } },
          createTime: expect.stringMatching(/\.\d{6}Z$/),
          updateTime: expect.stringMatching(/\.\d{6}Z$/),
        },
        readTime: expect.any(String),
      },
    ]);
  });

  it('compares an updateTime precondition by value, also in nine-digit form', async () => {
    const name = docName('Pre/one');
    const first = await commit([{ update: { name, fields: {} } }]);
    const t: string = first.json.writeResults[0].updateTime;
    const nine = t.replace(/Z$/, '000Z');
    expect((await commit([{ update: { name, fields: { v: { integerValue: '1' } } }, currentDocument: { updateTime: nine } }])).status).toBe(200);
    const stale = await commit([{ delete: name, currentDocument: { updateTime: t } }]);
    expect(stale.json.error.status).toBe('FAILED_PRECONDITION');
  });
});

describe('the clear endpoint', () => {
  const clearUrl = () => `${server.url}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`;

  it('empties the store for the administrator only', async () => {
    await commit([{ update: { name: docName('Clear/me'), fields: {} } }]);
    const get = () => call('POST', restUrl(server, ':batchGet'), { documents: [docName('Clear/me')] });
    for (const token of [null, user('u1')]) {
      expect((await call('DELETE', clearUrl(), undefined, token)).status).toBe(403);
    }
    expect((await get()).json[0].found).toBeDefined();
    expect((await call('DELETE', clearUrl())).status).toBe(200);
    expect((await get()).json[0].missing).toBe(docName('Clear/me'));
  });
});
