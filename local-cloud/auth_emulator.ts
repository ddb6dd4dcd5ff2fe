// The firebase-tools Auth emulator as a child process in its own process
// group, fenced off from the user's Firebase CLI state and from the network.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freeTcpPort, PROJECT_ID, REPO_ROOT, urlHost } from './ports';

export type AuthEmulatorOptions = {
  host: string;
  port: number;
  projectId?: string;
  log?: (line: string) => void;
  /** Called for each SMS code the emulator "sends"; defaults to a log line. */
  onSmsCode?: (phoneNumber: string, code: string) => void;
  startTimeoutMs?: number;
};

export type AuthEmulator = {
  host: string;
  port: number;
  url: string;
  projectId: string;
  pid: number;
  /** Settles when the child exits, with a one-line reason. */
  exited: Promise<string>;
  stop(): Promise<void>;
};

const SMS_LINE = /To verify the phone number (\+?[0-9]+), use the code ([0-9]+)/;
// Warnings firebase-tools always prints for an auth-only, offline start.
const QUIET_NOISE = /Issues\? Report them|Emulator UI is not starting|VSCode notification endpoint/;
const ANSI = /\u001b\[[0-9;]*m/g;

export function smsCodeLine(phoneNumber: string, code: string): string {
  return `>>> SMS code for ${phoneNumber}: ${code}`;
}

/** Reads the repository's firebase.json, so its auth settings carry over. */
function baseConfig(): Record<string, unknown> {
  try {
    return JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'firebase.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

function firebaseCli(): string {
  return require.resolve('firebase-tools/lib/bin/firebase.js', { paths: [REPO_ROOT] });
}

async function waitUntilAnswering(url: string, exited: Promise<string>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let dead: string | undefined;
  void exited.then((reason) => (dead = reason));
  while (Date.now() < deadline) {
    if (dead !== undefined) throw new Error(`The Auth emulator stopped while starting (${dead}).`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`The Auth emulator did not answer on ${url} within ${Math.round(timeoutMs / 1000)} s.`);
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
}

/** Writes the emulator's config into `workDir` and starts it there. */
async function spawnEmulator(opts: AuthEmulatorOptions, projectId: string, workDir: string): Promise<ChildProcess> {
  const [hubPort, loggingPort] = [await freeTcpPort(opts.host), await freeTcpPort(opts.host)];
  const base = baseConfig();
  const emulators = (base.emulators ?? {}) as Record<string, Record<string, unknown>>;
  const config = {
    ...base,
    emulators: {
      ...emulators,
      auth: { ...emulators.auth, host: opts.host, port: opts.port },
      hub: { host: opts.host, port: hubPort },
      logging: { host: opts.host, port: loggingPort },
      ui: { enabled: false },
    },
  };
  const configPath = path.join(workDir, 'firebase.json');
  fs.writeFileSync(configPath, JSON.stringify(config, null, 2));

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: path.join(workDir, 'config'),
    TMPDIR: workDir,
    // CI skips the start-up "MOTD" fetch from the network.
    CI: '1',
    NO_UPDATE_NOTIFIER: '1',
    NO_COLOR: '1',
    FORCE_COLOR: '0',
    FIREBASE_DEBUG_PATH: path.join(workDir, 'firebase-debug.log'),
  };
  delete env.FIREBASE_TOKEN;
  delete env.GOOGLE_APPLICATION_CREDENTIALS;

  return spawn(
    process.execPath,
    [firebaseCli(), 'emulators:start', '--only', 'auth', '--project', projectId, '--config', configPath],
    { cwd: workDir, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
}

export async function startAuthEmulator(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  const projectId = opts.projectId ?? PROJECT_ID;
  const log = opts.log ?? ((line: string) => console.log(line));
  const onSmsCode = opts.onSmsCode ?? ((phone, code) => log(smsCodeLine(phone, code)));

  // A private folder per run: the config, the CLI's config store, its debug
  // log and the hub locator file (written to os.tmpdir()) stay out of the
  // user's home and never collide between two emulators.
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-auth-'));
  const removeWorkDir = () => {
    try {
      fs.rmSync(workDir, { recursive: true, force: true });
    } catch {
      // a helper of the emulator may still be writing there; tmpdir is cleaned eventually
    }
  };
  const child = await spawnEmulator(opts, projectId, workDir).catch((error: unknown) => {
    removeWorkDir();
    throw error;
  });

  // The emulator's chatter is kept for the error report; only warnings,
  // errors and SMS codes reach the output.
  const recent: string[] = [];
  const onLine = (raw: string) => {
    const line = raw.replace(ANSI, '').trimEnd();
    if (!line.trim()) return;
    recent.push(line);
    if (recent.length > 60) recent.shift();
    const sms = SMS_LINE.exec(line);
    if (sms) onSmsCode(sms[1], sms[2]);
    else if (/^\s*(⚠|!|✖)|error/i.test(line) && !QUIET_NOISE.test(line)) log(`[auth] ${line.trim()}`);
  };
  for (const stream of [child.stdout, child.stderr]) {
    let pending = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      lines.forEach(onLine);
    });
  }

  let stopping = false;
  const exited = new Promise<string>((resolve) => {
    child.once('error', (error) => {
      removeWorkDir();
      resolve(`could not run firebase-tools: ${error.message}`);
    });
    child.once('exit', (code, signal) => {
      // firebase-tools may leave helpers behind when it dies; take the group down.
      signalGroup(child, 'SIGKILL');
      removeWorkDir();
      resolve(signal ? `killed by ${signal}` : `exit code ${code}`);
    });
  });
  // A launcher that exits without stop() must not leave the emulator or its
  // folder behind; the child's exit event never comes once this process is gone.
  const onParentExit = () => {
    signalGroup(child, 'SIGKILL');
    removeWorkDir();
  };
  process.once('exit', onParentExit);
  void exited.then(() => process.removeListener('exit', onParentExit));

  const stop = async () => {
    if (!stopping) {
      stopping = true;
      signalGroup(child, 'SIGINT');
      const forced = setTimeout(() => signalGroup(child, 'SIGKILL'), 5000);
      await exited;
      clearTimeout(forced);
    }
    await exited;
  };

  const url = `http://${urlHost(opts.host)}:${opts.port}`;
  try {
    await waitUntilAnswering(`${url}/`, exited, opts.startTimeoutMs ?? 60_000);
  } catch (error) {
    await stop();
    removeWorkDir();
    const tail = recent.slice(-15).map((l) => `    ${l}`).join('\n');
    throw new Error(`${(error as Error).message}${tail ? `\n  Its last output:\n${tail}` : ''}`);
  }

  return {
    host: opts.host,
    port: opts.port,
    url,
    projectId,
    pid: child.pid!,
    exited: exited.then((reason) => (stopping ? 'stopped' : reason)),
    stop,
  };
}
