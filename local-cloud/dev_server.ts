// The Expo dev server under `npm start`: where it listens, what of its output
// reaches the terminal, and the first web bundle built before the app is
// announced (Metro builds it on the first request, which otherwise leaves the
// first page blank for many seconds).
import http from 'node:http';

import { isLoopbackAddress } from './host_check';
import { connectableHost, urlHost } from './ports';

/** The file in the data folder that keeps all the dev server printed. */
export const DEV_SERVER_LOG = 'dev-server.log';

/**
 * Expo binds either "localhost" (`--localhost`) or every interface: a loopback
 * LOCAL_CLOUD_HOST gets the first, any other address the second. Its Bonjour
 * announcement (UDP 5353 on every interface) stays off unless asked for.
 */
export function devServerLaunch(
  host: string,
  port: number,
  env: NodeJS.ProcessEnv,
): { args: string[]; env: NodeJS.ProcessEnv; everyInterface: boolean } {
  const loopback = host === 'localhost' || isLoopbackAddress(host);
  return {
    args: ['start', '--web', '--port', String(port), ...(loopback ? ['--localhost'] : [])],
    env: { ...env, EXPO_UNSTABLE_BONJOUR: env.EXPO_UNSTABLE_BONJOUR ?? '0' },
    everyInterface: !loopback,
  };
}

const ANSI = /\x1b\[[0-9;]*[A-Za-z]/g;

export const stripAnsi = (text: string): string => text.replace(ANSI, '');

// A browser console call as Expo prints it: "Web  LOG  text", " ERROR  text";
// a message that starts with a line break leaves the first line bare.
const CLIENT_RECORD = /^(?:\S+ )? (LOG|INFO|DEBUG|TRACE|GROUP|WARN|ERROR)(?: |$)/;
// Errors are shown; warnings (react-native-web's deprecation notices at every
// load) join the app's own lines.
const CLIENT_DEBUG_LEVELS = new Set(['LOG', 'INFO', 'DEBUG', 'TRACE', 'GROUP', 'WARN']);
// Lines of Expo's own that end a browser record a chunk may have run on into.
const EXPO_OWN = /^(›|\S+ Bundl|Starting |Waiting on |Logs for your project|Metro |Error: |CommandError)/;
// Start-up and rebuild chatter of Expo's that tells a developer nothing here.
const EXPO_CHATTER = [
  /^Starting project at /,
  /^Starting Metro Bundler$/,
  /^Networking has been disabled$/,
  /^Unable to reach well-known versions endpoint/,
  /^Dependency validation is unreliable in offline-mode$/,
  /^Skipping TypeScript setup/,
  // The launcher prints the app's address itself, once the bundle is built.
  /^Waiting on https?:\/\//,
  /^Logs for your project will appear below\.$/,
  /^\S+ Bundled \d+(\.\d+)?ms /,
  /Failed to download the latest version of React Native DevTools/,
];

export type ExpoLineKind = 'shown' | 'debug' | 'chatter';

/**
 * Sorts the dev server's output, a chunk at a time as it is read: the app's
 * console lines below error ("debug": LOG, INFO, WARN… records with the lines
 * of a multi-line message after them), Expo's start-up chatter, and the rest
 * (the app's errors, Expo's own messages and errors), which is shown.
 */
export function expoOutputSorter(onLine: (line: string, kind: ExpoLineKind) => void): {
  write(chunk: string): void;
  end(): void;
} {
  let pending = '';
  let record: 'debug' | 'shown' | null = null;
  const sort = (line: string) => {
    const plain = stripAnsi(line).trimEnd();
    if (EXPO_CHATTER.some((pattern) => pattern.test(plain))) {
      record = null;
      onLine(line, 'chatter');
      return;
    }
    const client = CLIENT_RECORD.exec(plain);
    if (client) {
      record = CLIENT_DEBUG_LEVELS.has(client[1]) ? 'debug' : 'shown';
      onLine(line, record);
      return;
    }
    if (record !== null && !EXPO_OWN.test(plain)) {
      onLine(line, record);
      return;
    }
    record = null;
    onLine(line, plain === '' ? 'chatter' : 'shown');
  };
  return {
    write(chunk) {
      const lines = (pending + chunk).split(/\r?\n/);
      pending = lines.pop() ?? '';
      lines.forEach(sort);
      // One console call is one write: a record does not run on into the next chunk.
      if (pending === '') record = null;
    },
    end() {
      if (pending !== '') sort(pending);
      pending = '';
      record = null;
    },
  };
}

type Answer = { status: number; body: string };

function get(url: string, signal: AbortSignal): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { signal, headers: { accept: '*/*' } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

const pause = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });

/** The scripts a page loads, as paths of its origin. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/gi)].map((m) => m[1].replace(/&amp;/g, '&')).filter((src) => src.startsWith('/'));
}

/** The split-off bundles a development bundle fetches later (its lazy imports), for the same platform. */
export function lazyBundles(bundle: string, platform = 'web'): string[] {
  const found = new Set<string>();
  for (const m of bundle.matchAll(/"(\/[^"\s]+\.bundle\?[^"\s]*)"/g)) {
    const path = m[1];
    if (path.includes('modulesOnly=true') && path.includes(`platform=${platform}&`)) found.add(path);
  }
  return [...found];
}

export type WarmUp = {
  /** The origin that answered, such as http://127.0.0.1:8081. */
  origin: string;
  /** Bundles fetched (or the page, when it failed) with their status; a failed build answers 500 and its error is in the dev server's output. */
  bundles: { path: string; status: number }[];
  ms: number;
};

/**
 * Waits until the dev server answers its page, then fetches the page's
 * bundles and the bundles they load lazily, so that Metro has built them all
 * before anybody opens the app. Tries `host` first, then "localhost" (what
 * Expo binds with --localhost). Rejects only when `signal` aborts.
 */
export async function warmWebBundle(host: string, port: number, signal: AbortSignal): Promise<WarmUp> {
  const started = Date.now();
  const origins = [...new Set([`http://${urlHost(connectableHost(host))}:${port}`, `http://localhost:${port}`])];
  let origin: string | undefined;
  let page: Answer | undefined;
  while (page === undefined) {
    for (const candidate of origins) {
      try {
        const answer = await get(`${candidate}/`, signal);
        origin = candidate;
        page = answer;
        break;
      } catch (error) {
        if (signal.aborted) throw error;
      }
    }
    if (page === undefined) {
      await pause(250, signal);
      signal.throwIfAborted();
    }
  }
  const bundles: WarmUp['bundles'] = [];
  // A page that fails (a broken app config) has no bundles to build.
  if (page.status !== 200) return { origin: origin!, bundles: [{ path: '/', status: page.status }], ms: Date.now() - started };
  const queue = pageScripts(page.body);
  const seen = new Set(queue);
  while (queue.length) {
    const path = queue.shift()!;
    const answer = await get(`${origin}${path}`, signal);
    bundles.push({ path, status: answer.status });
    if (answer.status !== 200) continue;
    for (const lazy of lazyBundles(answer.body)) {
      if (!seen.has(lazy)) {
        seen.add(lazy);
        queue.push(lazy);
      }
    }
  }
  return { origin: origin!, bundles, ms: Date.now() - started };
}
