// The Expo dev server's launch settings, the sorting of its output, and the
// first web bundle built before the app is announced.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { devServerLaunch, expoOutputSorter, warmWebBundle, type ExpoLineKind } from './dev_server';
import { freeTcpPort } from './ports';

describe('devServerLaunch', () => {
  const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;
  it.each([
    ['127.0.0.1', true],
    ['127.0.0.2', true],
    ['::1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
  ])('LOCAL_CLOUD_HOST=%s binds localhost only: %s', (host, loopback) => {
    const launch = devServerLaunch(host, 8081, env({}));
    expect(launch.args).toEqual(['start', '--web', '--port', '8081', ...(loopback ? ['--localhost'] : [])]);
    expect(launch.everyInterface).toBe(!loopback);
  });

  it('keeps the Bonjour announcement off unless it is asked for', () => {
    expect(devServerLaunch('127.0.0.1', 8081, env({ PATH: '/bin' })).env).toEqual({ PATH: '/bin', EXPO_UNSTABLE_BONJOUR: '0' });
    expect(devServerLaunch('0.0.0.0', 8081, env({ EXPO_UNSTABLE_BONJOUR: '1' })).env.EXPO_UNSTABLE_BONJOUR).toBe('1');
  });
});

describe('expoOutputSorter', () => {
  /** Each line with its kind, chunks written in order. */
  function sort(chunks: string[]): [string, ExpoLineKind][] {
    const lines: [string, ExpoLineKind][] = [];
    const sorter = expoOutputSorter((line, kind) => lines.push([line, kind]));
    chunks.forEach((chunk) => sorter.write(chunk));
    sorter.end();
    return lines;
  }
  // As Expo prints them through a pipe with FORCE_COLOR=1.
  const colourLog = '\x1b[1mWeb \x1b[22m\x1b[7m\x1b[1m LOG \x1b[22m\x1b[27m Cocody';
  const colourError = '\x1b[1mWeb \x1b[22m\x1b[31m\x1b[7m\x1b[1m ERROR \x1b[22m\x1b[27m\x1b[39m FirebaseError: quota';

  it.each<[string, string[], [string, ExpoLineKind][]]>([
    [
      "the app's console lines, one or several lines each",
      ['Web  LOG  Abobo\n', 'Web  LOG  \n\n the step is 2\n', 'Web  INFO  Running application "main"\nDevelopment-level warnings: ON.\n'],
      [
        ['Web  LOG  Abobo', 'debug'],
        ['Web  LOG  ', 'debug'],
        ['', 'debug'],
        [' the step is 2', 'debug'],
        ['Web  INFO  Running application "main"', 'debug'],
        ['Development-level warnings: ON.', 'debug'],
      ],
    ],
    [
      'warnings join them; errors are shown with the lines of their stack',
      ['Web  WARN  props.pointerEvents is deprecated.\n', 'Web  ERROR  FirebaseError: quota\n    at commit (index.ts.bundle:10:3)\n'],
      [
        ['Web  WARN  props.pointerEvents is deprecated.', 'debug'],
        ['Web  ERROR  FirebaseError: quota', 'shown'],
        ['    at commit (index.ts.bundle:10:3)', 'shown'],
      ],
    ],
    [
      "Expo's start-up chatter, and what else it says",
      [
        'Starting project at /work/velora\nStarting Metro Bundler\n\nWaiting on http://localhost:8081\n',
        ' WARN  Failed to download the latest version of React Native DevTools. Using a fallback version instead.\n',
        'Web Bundled 8858ms index.ts (463 modules)\n',
        'Web Bundling failed 120ms index.ts (1 module)\n',
        'Port 8081 is being used by another process\n',
      ],
      [
        ['Starting project at /work/velora', 'chatter'],
        ['Starting Metro Bundler', 'chatter'],
        ['', 'chatter'],
        ['Waiting on http://localhost:8081', 'chatter'],
        [' WARN  Failed to download the latest version of React Native DevTools. Using a fallback version instead.', 'chatter'],
        ['Web Bundled 8858ms index.ts (463 modules)', 'chatter'],
        ['Web Bundling failed 120ms index.ts (1 module)', 'shown'],
        ['Port 8081 is being used by another process', 'shown'],
      ],
    ],
    [
      'a console line does not run on into the next chunk, nor into a line of Expo read with it',
      ['Web  LOG  \n\n called\n', 'The bundler cache was reset\n', 'Web  LOG  Man\n› Reloading apps\nWeb Bundling failed 3ms index.ts\n'],
      [
        ['Web  LOG  ', 'debug'],
        ['', 'debug'],
        [' called', 'debug'],
        ['The bundler cache was reset', 'shown'],
        ['Web  LOG  Man', 'debug'],
        ['› Reloading apps', 'shown'],
        ['Web Bundling failed 3ms index.ts', 'shown'],
      ],
    ],
    [
      'a line cut between two chunks, and a last line without its line break',
      ['Web  LOG  Ko', 'umassi\nWeb  ERR', 'OR  boom\nwithout end'],
      [
        ['Web  LOG  Koumassi', 'debug'],
        ['Web  ERROR  boom', 'shown'],
        ['without end', 'shown'],
      ],
    ],
    ['colours as Expo prints them', [`${colourLog}\n${colourError}\n`], [[colourLog, 'debug'], [colourError, 'shown']]],
  ])('%s', (_what, chunks, expected) => {
    expect(sort(chunks)).toEqual(expected);
  });
});

describe('warmWebBundle', () => {
  const PAGE =
    '<!DOCTYPE html><html><body><div id="root"></div>' +
    '<script src="/index.ts.bundle?platform=web&amp;dev=true&amp;lazy=true" defer></script></body></html>';
  const LAZY = '/src/navigation/screen_registry.bundle?platform=web&dev=true&lazy=true&modulesOnly=true&runModule=false';
  const BUNDLE =
    `var chunks = {"@/navigation/screen_registry": ${JSON.stringify(LAZY)}};\n` +
    // An example in Metro's runtime, of another platform.
    'var example = "/foobar.bundle?platform=android&modulesOnly=true&runModule=false";\n';

  type Fixture = { port: number; served: string[]; close(): Promise<void> };

  /** A stand-in for Metro that takes its time over each bundle and answers `status` for the first. */
  async function metro(port: number, status = 200, pageStatus = 200): Promise<Fixture> {
    const served: string[] = [];
    const server = http.createServer((req, res) => {
      const url = req.url ?? '/';
      if (url === '/') {
        res.writeHead(pageStatus, { 'content-type': 'text/html' }).end(pageStatus === 200 ? PAGE : 'Error: app.config.ts');
        return;
      }
      setTimeout(() => {
        served.push(url);
        if (url.startsWith('/index.ts.bundle')) {
          res.writeHead(status, { 'content-type': 'application/javascript' }).end(status === 200 ? BUNDLE : '{"type":"TransformError"}');
        } else {
          res.writeHead(200, { 'content-type': 'application/javascript' }).end('__d(function () {});');
        }
      }, 300);
    });
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    return {
      port: (server.address() as AddressInfo).port,
      served,
      close: () => new Promise((resolve) => server.close(() => resolve())),
    };
  }

  it('waits for the server, then builds the page bundle and the bundles it loads lazily', async () => {
    const port = await freeTcpPort('127.0.0.1');
    const warming = warmWebBundle('127.0.0.1', port, new AbortController().signal);
    // Nothing listens yet: the warm-up keeps asking.
    await new Promise((resolve) => setTimeout(resolve, 700));
    const server = await metro(port);
    try {
      const warm = await warming;
      expect(warm.origin).toBe(`http://127.0.0.1:${port}`);
      const main = '/index.ts.bundle?platform=web&dev=true&lazy=true';
      expect(warm.bundles).toEqual([
        { path: main, status: 200 },
        { path: LAZY, status: 200 },
      ]);
      expect(server.served).toEqual([main, LAZY]);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['a bundle that failed to build, without looking into it', 500, 200, '/index.ts.bundle?platform=web&dev=true&lazy=true'],
    ['a page that failed, without waiting for it to work', 200, 500, '/'],
  ])('reports %s', async (_what, bundleStatus, pageStatus, failed) => {
    const server = await metro(0, bundleStatus, pageStatus);
    try {
      const warm = await warmWebBundle('0.0.0.0', server.port, new AbortController().signal);
      expect(warm.origin).toBe(`http://127.0.0.1:${server.port}`);
      expect(warm.bundles).toEqual([{ path: failed, status: 500 }]);
    } finally {
      await server.close();
    }
  });

  it('stops when told to, while nothing answers', async () => {
    const port = await freeTcpPort('127.0.0.1');
    const stop = new AbortController();
    const warming = warmWebBundle('127.0.0.1', port, stop.signal);
    setTimeout(() => stop.abort(), 300);
    await expect(warming).rejects.toThrow();
  });
});

describe("the dev server's split bundles in a browser", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { withEvalSourceUrl } = require('../metro.config.js') as {
    withEvalSourceUrl(serialize: () => Promise<unknown>): (...args: unknown[]) => Promise<unknown>;
  };
  const code = 'throw new Error("from the app")';
  const jscSafe = 'http://127.0.0.1:8081/src/navigation/screen_registry.bundle//&platform=web&dev=true&modulesOnly=true';
  const serialized = (platform: string, options: object) =>
    withEvalSourceUrl(async () => code)('index.ts', [], { transformOptions: { platform } }, { sourceUrl: jscSafe, ...options });

  it('names one by its address, so the frames of an error thrown in it point there and not at the eval', async () => {
    const output = (await serialized('web', { dev: true, modulesOnly: true })) as string;
    let stack = '';
    try {
      (0, eval)(output);
    } catch (error) {
      stack = String((error as Error).stack);
    }
    expect(stack).toContain('http://127.0.0.1:8081/src/navigation/screen_registry.bundle?platform=web&dev=true&modulesOnly=true:1:');
  });

  it.each([
    ['the first bundle', 'web', { dev: true, modulesOnly: false }],
    ['an exported build', 'web', { dev: false, modulesOnly: true }],
    ['a phone', 'ios', { dev: true, modulesOnly: true }],
  ])('leaves %s as Expo made it', async (_case, platform, options) => {
    expect(await serialized(platform, options)).toBe(code);
  });
});
