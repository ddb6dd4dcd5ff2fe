// The local cloud's HTTP servers answer only requests addressed to this
// machine by a name a web page cannot take over, and the administrator token
// only from this machine and never from a browser.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { hostCheck } from './host_check';
import { startStoreServer, type StoreServer } from './store/server';
import { restUrl, startTestStore } from './store/testing';
import { openTestCloud } from './testing/test_cloud';
import { startWebServer, type WebServer } from './web_server';

type Answer = { status: number; body: string; headers: http.IncomingHttpHeaders };

/** A raw request: fetch cannot set Host. */
function request(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string; connectTo?: string; from?: string } = {},
): Promise<Answer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: opts.connectTo ?? target.hostname,
        localAddress: opts.from,
        port: target.port,
        path: target.pathname,
        method: opts.method ?? 'GET',
        headers: { Host: target.host, ...opts.headers },
        setHost: false,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

const userToken = `e30.${Buffer.from(JSON.stringify({ sub: 'u1', aud: 'demo-velora' })).toString('base64url')}.`;

describe('hostCheck', () => {
  it.each<[string, string, (string | undefined)[], boolean]>([
    ['127.0.0.1', 'localhost:8080', [], true],
    ['127.0.0.1', 'LOCALHOST', [], true],
    ['127.0.0.1', '127.0.0.1:8080', [], true],
    ['127.0.0.1', '127.12.0.3', [], true],
    ['127.0.0.1', '[::1]:8080', [], true],
    ['127.0.0.1', '[::1]', [], true],
    ['127.0.0.1', 'evil.example:8080', [], false],
    ['127.0.0.1', 'localhost.evil.example', [], false],
    ['127.0.0.1', '127.0.0.1.nip.io:8080', [], false],
    ['127.0.0.1', '', [], false],
    ['127.0.0.1', 'localhost:8080, evil.example', [], false],
    ['127.0.0.1', '192.168.1.5:8080', [], false],
    ['192.168.1.5', '192.168.1.5:8080', [], true],
    ['192.168.1.5', '192.168.1.6:8080', [], false],
    ['127.0.0.1', 'my-laptop.local:8080', ['my-laptop.local'], true],
    ['127.0.0.1', 'my-laptop.local:8080', [undefined], false],
  ])('bound to %s: Host %j (extra %j) → %s', (bind, header, extra, allowed) => {
    expect(hostCheck(bind, extra)(header)).toBe(allowed);
  });

  it('answers every address of this machine when bound to all of them', () => {
    const addresses = Object.values(os.networkInterfaces()).flatMap((l) => (l ?? []).map((i) => i.address));
    const check = hostCheck('0.0.0.0');
    for (const a of addresses) expect(check(a.includes(':') ? `[${a}]:1` : `${a}:1`)).toBe(true);
    expect(check('evil.example')).toBe(false);
  });
});

describe('the store', () => {
  let server: StoreServer;
  beforeAll(async () => {
    server = await startTestStore();
  });
  afterAll(() => server.close());

  const commitAs = (headers: Record<string, string>) =>
    request(restUrl(server, ':commit'), { method: 'POST', headers, body: '{"writes":[]}' });

  it('refuses a foreign Host before anything else, preflights included', async () => {
    const port = new URL(server.url).port;
    const bad = await commitAs({ Host: `rebound.example:${port}`, Authorization: 'Bearer owner' });
    expect(bad.status).toBe(403);
    expect(JSON.parse(bad.body).error.status).toBe('PERMISSION_DENIED');
    const preflight = await request(restUrl(server, ':commit'), {
      method: 'OPTIONS',
      headers: { Host: `rebound.example:${port}`, Origin: 'http://rebound.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect((await commitAs({ Host: `localhost:${port}`, Authorization: 'Bearer owner' })).status).toBe(200);
  });

  it.each<[string, Record<string, string>, number]>([
    ['a lone Sec-Fetch-Mode: cors, as Node fetch sends it', { 'Sec-Fetch-Mode': 'cors' }, 200],
    ['a browser fetch', { 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Dest': 'empty' }, 401],
    ['Sec-Fetch-Site alone', { 'Sec-Fetch-Site': 'cross-site' }, 401],
    ['a navigation', { 'Sec-Fetch-Mode': 'navigate' }, 401],
    ['Sec-Fetch-Dest alone', { 'Sec-Fetch-Dest': 'document' }, 401],
    ['an Origin', { Origin: 'http://localhost:8081' }, 401],
  ])('the administrator token with %s (%j) → %i', async (_label, headers, status) => {
    const answer = await commitAs({ Authorization: 'Bearer owner', ...headers });
    expect(answer.status).toBe(status);
    if (status === 401) expect(JSON.parse(answer.body).error.status).toBe('UNAUTHENTICATED');
  });

  it('takes a user token from a browser', async () => {
    const answer = await commitAs({ Authorization: `Bearer ${userToken}`, Origin: 'http://localhost:8081', 'Sec-Fetch-Site': 'same-site' });
    expect(answer.status).toBe(200);
  });
});

// Another machine: a peer whose address is not loopback, nor the address it
// reached (a connection from that very address is this machine's own).
const outside = Object.values(os.networkInterfaces())
  .flatMap((l) => l ?? [])
  .find((i) => i.family === 'IPv4' && !i.internal)?.address;

(outside ? describe : describe.skip)('a store bound to every address', () => {
  let server: StoreServer;
  const cloud = openTestCloud();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-host-'));
  beforeAll(async () => {
    server = await startStoreServer({ host: '0.0.0.0', port: 0, dataDir, authEmulatorUrl: cloud.authUrl });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses the administrator token and a minted token from another machine, not a token of the Auth emulator', async () => {
    const url = `http://${outside}:${server.port}/`;
    const fromOutside = (token: string) => request(url, { headers: { Authorization: `Bearer ${token}` }, connectTo: '127.0.0.1', from: outside });
    const owner = await fromOutside('owner');
    expect(owner.status).toBe(401);
    expect(JSON.parse(owner.body).error.message).toMatch(/only from this machine/);
    const minted = await fromOutside(userToken);
    expect([minted.status, JSON.parse(minted.body).error.message]).toEqual([401, 'The ID token names no account of the Auth emulator']);
    const patient = await cloud.signInPatient('+2250700000077');
    expect((await fromOutside(patient.idToken)).body).toBe('Ok');
    // From this machine, through the same address or loopback.
    expect((await request(url, { headers: { Authorization: 'Bearer owner' }, connectTo: outside })).body).toBe('Ok');
    expect((await request(`http://127.0.0.1:${server.port}/`, { headers: { Authorization: 'Bearer owner' } })).body).toBe('Ok');
  });

  it('will not start taking minted tokens', async () => {
    await expect(startStoreServer({ host: '0.0.0.0', port: 0, dataDir: path.join(dataDir, 'b'), tokens: 'minted' })).rejects.toThrow(
      /cannot take tokens that anyone may mint/,
    );
  });
});

describe('the web server', () => {
  let web: WebServer;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-host-web-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>t</title>');
    web = await startWebServer({ host: '127.0.0.1', port: 0, root });
  });
  afterAll(async () => {
    await web.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('serves the build to loopback names only', async () => {
    expect((await request(web.url)).status).toBe(200);
    expect((await request(web.url, { headers: { Host: `localhost:${web.port}` } })).status).toBe(200);
    const rebound = await request(web.url, { headers: { Host: `rebound.example:${web.port}` } });
    expect(rebound.status).toBe(403);
    expect(rebound.body).not.toContain('<title>');
  });
});

// What the launcher hands its seed and banner: an address a client on this
// machine can dial, so the administrator's own writes pass the Host check.
it('a store bound to the wildcard gives a loopback URL the administrator can write through', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-host-'));
  const server = await startStoreServer({ host: '0.0.0.0', port: 0, dataDir, authEmulatorUrl: 'http://127.0.0.1:9' });
  try {
    expect(new URL(server.url).hostname).toBe('127.0.0.1');
    const answer = await request(restUrl(server, ':commit'), {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
      body: '{"writes":[]}',
    });
    expect(answer.status).toBe(200);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
