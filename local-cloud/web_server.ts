// Static server for the exported web build. Every answer carries a Date
// header: the web app takes its clock offset from a HEAD to its own origin.
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { hostCheck } from './host_check';
import { explainListenError, listenInRange, urlHost } from './ports';

export type WebServerOptions = {
  host?: string;
  port?: number;
  root: string;
  log?: (line: string) => void;
  /** The variable that names the port, for the "already in use" message. */
  portVariable?: string;
  /** Host names answered besides loopback and `host` (see host_check.ts). */
  extraHosts?: readonly (string | undefined)[];
};

export type WebServer = { port: number; url: string; close(): Promise<void> };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|xml|wasm)|image\/svg\+xml|font\/(ttf|otf))/;
// Metro names bundles and assets after their content hash (…-3f2a9c1b…js,
// icon.4e1a7c…png); such a name never changes content, so it may be cached for good.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

type Cached = { key: string; gzip: Buffer };

function send(res: http.ServerResponse, status: number, text: string, head: boolean): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(head ? undefined : text);
}

function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

export async function startWebServer(opts: WebServerOptions): Promise<WebServer> {
  const host = opts.host ?? '127.0.0.1';
  const root = fs.realpathSync(path.resolve(opts.root));
  const indexPath = path.join(root, 'index.html');
  if (!fs.existsSync(indexPath)) {
    throw new Error(`No web build in ${root} (index.html is missing): run "npx expo export -p web" first.`);
  }
  // Compressed once per file version: the build never changes while served.
  const gzipCache = new Map<string, Cached>();
  const hostAllowed = hostCheck(host, opts.extraHosts);

  const resolveFile = (urlPath: string): { file: string } | { status: number } => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return { status: 400 };
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return { status: 400 };
    const candidate = path.resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
    if (!isInside(root, candidate)) return { status: 403 };
    let real: string;
    try {
      real = fs.realpathSync(candidate);
    } catch {
      // Not a file: a page of the single-page app, unless it names an asset.
      return path.extname(decoded) && path.extname(decoded) !== '.html' ? { status: 404 } : { file: indexPath };
    }
    // A symbolic link must not lead out of the build either.
    if (!isInside(root, real)) return { status: 403 };
    const stat = fs.statSync(real);
    if (stat.isDirectory()) {
      const index = path.join(real, 'index.html');
      return fs.existsSync(index) ? { file: index } : { file: indexPath };
    }
    return { file: real };
  };

  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const head = req.method === 'HEAD';
    if (!hostAllowed(req.headers.host)) {
      send(res, 403, 'Forbidden: unknown host', head);
      return;
    }
    if (req.method !== 'GET' && !head) {
      res.setHeader('Allow', 'GET, HEAD');
      send(res, 405, 'Method not allowed', false);
      return;
    }
    const urlPath = (req.url ?? '/').split(/[?#]/, 1)[0] || '/';
    const found = resolveFile(urlPath);
    if ('status' in found) {
      const texts: Record<number, string> = { 400: 'Bad request', 403: 'Forbidden', 404: 'Not found' };
      send(res, found.status, texts[found.status] ?? 'Error', head);
      return;
    }
    const stat = fs.statSync(found.file);
    const type = contentTypeOf(found.file);
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': type,
      'Cache-Control': HASHED_NAME.test(found.file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      'Last-Modified': stat.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
      Vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const gzipWanted = COMPRESSIBLE.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    let body: Buffer;
    if (gzipWanted) {
      let cached = gzipCache.get(found.file);
      if (!cached || cached.key !== etag) {
        cached = { key: etag, gzip: zlib.gzipSync(fs.readFileSync(found.file), { level: 9 }) };
        gzipCache.set(found.file, cached);
      }
      body = cached.gzip;
      headers['Content-Encoding'] = 'gzip';
    } else {
      body = fs.readFileSync(found.file);
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(head ? undefined : body);
  };

  const server = http.createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      opts.log?.(`[web] ${req.method} ${req.url}: ${(error as Error).message}`);
      if (!res.headersSent) send(res, 500, 'Internal error', req.method === 'HEAD');
      else res.destroy();
    }
  });
  // Node's default sendDate puts the Date header on every answer, errors included.
  await listenInRange(server, host, opts.port ?? 0, { exclusive: true }).catch((error: unknown) => {
    throw explainListenError(error, host, opts.port ?? 0, 'web server', opts.portVariable ?? 'LOCAL_CLOUD_WEB_PORT');
  });
  const { port } = server.address() as net.AddressInfo;
  return {
    port,
    url: `http://${urlHost(host)}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
