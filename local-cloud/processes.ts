// Child processes of the launcher (Expo), and the build settings that point
// an Expo build at a running local cloud.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { connectableHost } from './ports';
import { REPO_ROOT } from './settings';

export type ChildExit = { code: number | null; signal: NodeJS.Signals | null };

export type Child = {
  pid: number;
  exited: Promise<ChildExit>;
  /** SIGINT, then SIGKILL after `graceMs`; the whole group unless it shares the terminal. */
  stop(graceMs?: number): Promise<ChildExit>;
  /** Synchronous last resort for process exit handlers. */
  kill(): void;
};

export type ChildOptions = {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /**
   * Stays in the terminal's process group, so an interactive tool can read
   * the keyboard (a background group reading the terminal would be stopped).
   */
  foreground?: boolean;
  /** Output lines, when not inherited. */
  onLine?: (line: string) => void;
  /** Output as it is read, when not inherited (instead of onLine). */
  onChunk?: (chunk: string, from: 'stdout' | 'stderr') => void;
};

export function describeExit({ code, signal }: ChildExit): string {
  return signal ? `killed by ${signal}` : `exit code ${code}`;
}

export function startChild(command: string, args: readonly string[], opts: ChildOptions = {}): Child {
  const foreground = opts.foreground ?? false;
  const piped = opts.onLine || opts.onChunk ? 'pipe' : 'inherit';
  const child = spawn(command, args, {
    cwd: opts.cwd ?? REPO_ROOT,
    env: opts.env ?? process.env,
    detached: !foreground,
    stdio: foreground ? 'inherit' : ['ignore', piped, piped],
  });
  if (opts.onChunk) {
    const onChunk = opts.onChunk;
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => onChunk(chunk, 'stdout'));
    child.stderr?.on('data', (chunk: string) => onChunk(chunk, 'stderr'));
  } else if (opts.onLine) {
    for (const stream of [child.stdout, child.stderr]) {
      let pending = '';
      stream?.setEncoding('utf8');
      stream?.on('data', (chunk: string) => {
        const lines = (pending + chunk).split(/\r?\n/);
        pending = lines.pop() ?? '';
        lines.forEach((line) => opts.onLine!(line));
      });
    }
  }
  const signal = (sig: NodeJS.Signals) => {
    if (child.pid === undefined) return;
    try {
      process.kill(foreground ? child.pid : -child.pid, sig);
    } catch {
      // already gone
    }
  };
  const exited = new Promise<ChildExit>((resolve) => {
    child.once('error', () => resolve({ code: 127, signal: null }));
    child.once('exit', (code, sig) => {
      if (!foreground) signal('SIGKILL'); // helpers left in the group go too
      resolve({ code, signal: sig });
    });
  });
  let stopping: Promise<ChildExit> | undefined;
  return {
    pid: child.pid ?? -1,
    exited,
    kill: () => signal('SIGKILL'),
    stop(graceMs = 8000) {
      stopping ??= (async () => {
        signal('SIGINT');
        const forced = setTimeout(() => signal('SIGKILL'), graceMs);
        const result = await exited;
        clearTimeout(forced);
        return result;
      })();
      return stopping;
    },
  };
}

export function expoCli(): string {
  return require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
}

export type BuildTarget = { host: string; storePort: number; authPort: number; ntp?: { host: string; port: number } };

/**
 * The EXPO_PUBLIC_* settings of an app build that talks to this local cloud.
 * A host set by the user (a LAN address for a phone) is kept; ports always
 * follow the running cloud.
 */
export function localCloudBuildEnv(target: BuildTarget, base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...base,
    EXPO_PUBLIC_LOCAL_CLOUD: base.EXPO_PUBLIC_LOCAL_CLOUD ?? '1',
    EXPO_PUBLIC_LOCAL_CLOUD_HOST: base.EXPO_PUBLIC_LOCAL_CLOUD_HOST || connectableHost(target.host),
    EXPO_PUBLIC_LOCAL_CLOUD_STORE_PORT: String(target.storePort),
    EXPO_PUBLIC_LOCAL_CLOUD_AUTH_PORT: String(target.authPort),
  };
  if (target.ntp && !base.EXPO_PUBLIC_NTP_HOST) {
    env.EXPO_PUBLIC_NTP_HOST = connectableHost(target.ntp.host);
    env.EXPO_PUBLIC_NTP_PORT = String(target.ntp.port);
  }
  return env;
}

function publicSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([key, value]) => key.startsWith('EXPO_PUBLIC_') && value !== undefined)
      .sort(([a], [b]) => a.localeCompare(b)),
  ) as Record<string, string>;
}

/**
 * Runs `expo export -p web`. The EXPO_PUBLIC_* values are inlined at build
 * time, so the bundler cache is cleared whenever they differ from the last
 * export recorded in `stampFile`.
 */
export async function exportWebBuild(opts: {
  outDir: string;
  env: NodeJS.ProcessEnv;
  stampFile?: string;
  onLine?: (line: string) => void;
}): Promise<void> {
  const settings = JSON.stringify(publicSettings(opts.env));
  let clear = true;
  if (opts.stampFile) {
    try {
      clear = fs.readFileSync(opts.stampFile, 'utf8') !== settings;
    } catch {
      clear = true;
    }
  }
  // A failed export may leave transforms of other settings in the cache.
  if (opts.stampFile) fs.rmSync(opts.stampFile, { force: true });
  const args = [expoCli(), 'export', '-p', 'web', '--output-dir', opts.outDir, ...(clear ? ['--clear'] : [])];
  const child = startChild(process.execPath, args, { env: { ...opts.env, CI: '1' }, onLine: opts.onLine });
  const stopOnExit = () => child.kill();
  process.once('exit', stopOnExit);
  const result = await child.exited;
  process.removeListener('exit', stopOnExit);
  if (result.code !== 0) throw new Error(`expo export failed (${describeExit(result)}).`);
  if (opts.stampFile) {
    fs.mkdirSync(path.dirname(opts.stampFile), { recursive: true });
    fs.writeFileSync(opts.stampFile, settings);
  }
}
