import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startWebServer, type WebServer } from './web_server';

const BUNDLE = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const INDEX = '<!doctype html><html><body><div id="root"></div></body></html>';
const SECRET = 'not for the web';

let base: string;
let root: string;
let server: WebServer;

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A raw request: the path goes out exactly as written, dots and all. */
function request(method: string, rawPath: string, headers: http.OutgoingHttpHeaders = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-web-'));
  root = path.join(base, 'dist');
  fs.mkdirSync(path.join(root, path.dirname(BUNDLE)), { recursive: true });
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(path.join(root, 'index.html'), INDEX);
  fs.writeFileSync(path.join(root, BUNDLE), 'console.log("velora");'.repeat(200));
  fs.writeFileSync(path.join(root, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(base, 'secret.txt'), SECRET);
  fs.mkdirSync(path.join(base, 'outside'));
  fs.writeFileSync(path.join(base, 'outside', 'secret.txt'), SECRET);
  fs.symlinkSync(path.join(base, 'outside'), path.join(root, 'link'));
  server = await startWebServer({ root });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('what the web server answers', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', INDEX],
    ['/index.html', 200, 'text/html; charset=utf-8', 'no-cache', INDEX],
    // Pages of the single-page app are all index.html.
    ['/patientSignUpLogin', 200, 'text/html; charset=utf-8', 'no-cache', INDEX],
    ['/navigationHub/rdv?tab=2', 200, 'text/html; charset=utf-8', 'no-cache', INDEX],
    [`/${BUNDLE}`, 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', undefined],
    ['/assets/logo.png', 200, 'image/png', 'no-cache', undefined],
    // A missing script must not come back as HTML.
    ['/_expo/static/js/web/missing-0123456789abcdef.js', 404, 'text/plain; charset=utf-8', 'no-store', 'Not found'],
  ])('GET %s → %i %s', async (urlPath, status, type, cache, body) => {
    const res = await request('GET', urlPath);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    if (body !== undefined) expect(res.body.toString()).toBe(body);
  });

  it.each([
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/..%2fsecret.txt'],
    ['/assets/..%2f..%2fsecret.txt'],
    ['/link/secret.txt'], // a symbolic link out of the build
  ])('refuses %s, which leads out of the build', async (rawPath) => {
    const res = await request('GET', rawPath);
    expect(res.status).toBe(403);
    expect(res.body.toString()).not.toContain(SECRET);
  });

  it.each([
    ['GET', '/'],
    ['HEAD', '/'],
    ['GET', '/nope.js'],
    ['GET', '/../secret.txt'],
    ['POST', '/'],
    ['GET', '/%E0%A4%A'],
  ])('puts a Date header close to now on %s %s', async (method, rawPath) => {
    const res = await request(method, rawPath);
    const date = Date.parse(String(res.headers.date));
    expect(Math.abs(date - Date.now())).toBeLessThan(5000);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const [get, head] = await Promise.all([request('GET', `/${BUNDLE}`), request('HEAD', `/${BUNDLE}`)]);
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers['content-type']).toBe(get.headers['content-type']);
  });

  it('refuses other methods and malformed escapes', async () => {
    const post = await request('POST', '/');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
    expect((await request('GET', '/%E0%A4%A')).status).toBe(400);
  });

  it('compresses text for clients that accept gzip, and only for them', async () => {
    const zipped = await request('GET', `/${BUNDLE}`, { 'Accept-Encoding': 'gzip, deflate' });
    const plain = await request('GET', `/${BUNDLE}`);
    const original = fs.readFileSync(path.join(root, BUNDLE));
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.body.length).toBeLessThan(original.length);
    expect(zlib.gunzipSync(zipped.body).equals(original)).toBe(true);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(original)).toBe(true);
    const png = await request('GET', '/assets/logo.png', { 'Accept-Encoding': 'gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
  });

  it('answers 304 to a request that already has the current version', async () => {
    const first = await request('GET', '/');
    const again = await request('GET', '/', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

it('will not start without a web build', async () => {
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-web-empty-'));
  await expect(startWebServer({ root: empty })).rejects.toThrow(/index\.html is missing.*expo export -p web/);
  fs.rmSync(empty, { recursive: true, force: true });
});
