// The firebase-tools Auth emulator as a child process in its own process
// group, fenced off from the user's Firebase CLI state and from the network.
// It ends with the launcher however the launcher ends: a watchdog at the head
// of its group holds one end of a pipe whose other end only the launcher has,
// and the kernel closes that end when the launcher dies, even by SIGKILL.
// A record in the data folder lets the next start stop a group left over all
// the same (say, both killed at once), after checking that it is ours.
// On a bind other machines reach, the emulator listens on loopback and a
// guard (auth_guard.ts) on the address asked for.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startAuthGuard, type AuthGuard } from './auth_guard';
import { isLoopbackHost } from './host_check';
import { connectableHost, freeTcpPort, urlHost } from './ports';
import { PROJECT_ID, REPO_ROOT } from './settings';

export type AuthEmulatorOptions = {
  host: string;
  port: number;
  projectId?: string;
  log?: (line: string) => void;
  /** Called for each SMS code the emulator "sends"; defaults to a log line. */
  onSmsCode?: (phoneNumber: string, code: string) => void;
  startTimeoutMs?: number;
  /** Picks the emulator's internal hub and logging ports; a free port by default. */
  pickPort?: (host: string) => Promise<number>;
  /** Where to record the running emulator, so that a later start can stop it if it outlives its launcher. */
  recordFile?: string;
  /** On a host that is not loopback: the emulator's own port on 127.0.0.1, behind the guard on `port` (picked when not given). */
  internalPort?: number;
};

export type AuthEmulator = {
  host: string;
  port: number;
  url: string;
  /** The emulator itself, for this machine's administrator calls (the same as `url` on loopback). */
  adminUrl: string;
  projectId: string;
  pid: number;
  /** Settles when the child exits, with a one-line reason. */
  exited: Promise<string>;
  stop(): Promise<void>;
};

// The emulator takes any number that starts with "+", spaces and all: the
// number is whatever stands before the last ", use the code".
const SMS_LINE = /To verify the phone number (.+), use the code ([0-9]+)/;
// Warnings firebase-tools always prints for an auth-only, offline start.
const QUIET_NOISE = /Issues\? Report them|Emulator UI is not starting|VSCode notification endpoint/;
const ANSI = /\u001b\[[0-9;]*m/g;

/** The number and the code of an emulator's "To verify the phone number …" line, or null for any other line. */
export function smsCodeOfLine(line: string): { phoneNumber: string; code: string } | null {
  const sms = SMS_LINE.exec(line);
  return sms ? { phoneNumber: sms[1], code: sms[2] } : null;
}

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

/** What the CLI has said so far about its start. */
type StartProgress = { ready: boolean; failed: boolean };

// The emulator may answer before the CLI has started everything: a fault in
// a later step ends the CLI a moment after it printed "Error:". So a start
// counts only once it answers and the CLI said all is ready, with no error.
async function waitUntilStarted(url: string, progress: StartProgress, exited: Promise<string>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let dead: string | undefined;
  void exited.then((reason) => (dead = reason));
  let answering = false;
  while (Date.now() < deadline) {
    if (progress.failed) {
      // It ends itself within a second of its error; its debug log stays then.
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      throw new Error(`The Auth emulator failed while starting (${dead ?? 'it reported an error'}).`);
    }
    if (dead !== undefined) throw new Error(`The Auth emulator stopped while starting (${dead}).`);
    if (!answering) {
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
        answering = res.ok;
      } catch {
        // not listening yet
      }
    }
    if (answering && progress.ready) {
      // Its error and its ready line come on two pipes, in either order;
      // after an error it exits within 250 ms.
      await new Promise((r) => setTimeout(r, 500));
      if (!progress.failed && dead === undefined) return;
      continue;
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

// Run with `node -e`: the head of the emulator's process group. Its fd 3 is
// the pipe from the launcher; end of file there means the launcher is gone.
const WATCHDOG = `
const { spawn } = require('node:child_process');
const net = require('node:net');
const [command, ...args] = JSON.parse(process.argv[1]);
const endGroup = () => {
  try { process.kill(-process.pid, 'SIGKILL'); } catch {}
  process.exit(137);
};
const lifeline = new net.Socket({ fd: 3, readable: true, writable: false });
lifeline.on('end', endGroup);
lifeline.on('close', endGroup);
lifeline.on('error', endGroup);
lifeline.resume();
// Stop signals reach the whole group: the emulator shuts down, then this ends with it.
const ignore = () => {};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, ignore);
const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
child.on('error', () => process.exit(127));
child.on('exit', (code, signal) => {
  lifeline.removeAllListeners();
  lifeline.destroy();
  if (signal) {
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
  }
  process.exit(code ?? 1);
});
`;

type EmulatorRecord = {
  /** The watchdog, head of the emulator's process group. */
  groupId: number;
  /** The private folder of that run, in every command line of the group. */
  workDir: string;
  launcherPid: number;
  launcherStartTime: string;
};

/** The fields of /proc/<pid>/stat after the command name (state first), or null for no running process. */
function procStat(pid: number): string[] | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[0] === 'Z' || fields[0] === 'X' ? null : fields; // a zombie is gone but for its parent's wait
  } catch {
    return null;
  }
}

/** The start time of a process in clock ticks since boot, or null when it is not running. */
function processStartTime(pid: number): string | null {
  return procStat(pid)?.[19] ?? null;
}

function processGroupOf(pid: number): number | null {
  const fields = procStat(pid);
  return fields ? Number(fields[2]) : null;
}

function commandLine(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

/** The live processes of a process group whose command line names `marker` (every one for ''). */
export function groupMembers(groupId: number, marker: string): number[] {
  let pids: number[];
  try {
    pids = fs.readdirSync('/proc').filter((n) => /^\d+$/.test(n)).map(Number);
  } catch {
    return [];
  }
  return pids.filter((pid) => processGroupOf(pid) === groupId && commandLine(pid).includes(marker));
}

function readRecord(file: string): EmulatorRecord | null {
  try {
    const r = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<EmulatorRecord>;
    const ok =
      Number.isInteger(r.groupId) &&
      Number.isInteger(r.launcherPid) &&
      typeof r.launcherStartTime === 'string' &&
      typeof r.workDir === 'string' &&
      path.basename(r.workDir).startsWith('velora-auth-');
    return ok ? (r as EmulatorRecord) : null;
  } catch {
    return null;
  }
}

/**
 * Stops an Auth emulator that a previous launcher of this data folder started
 * and left running. Only a group that launcher recorded, whose launcher is no
 * longer running, and only its processes whose command line names that run's
 * private folder: never a process this code did not start. Linux only (it
 * reads /proc); elsewhere the watchdog alone applies. Returns how many
 * processes it stopped.
 */
export async function stopStaleAuthEmulator(recordFile: string): Promise<number> {
  const record = readRecord(recordFile);
  if (!record || !fs.existsSync('/proc/self/stat')) return 0;
  if (processStartTime(record.launcherPid) === record.launcherStartTime) return 0; // its launcher still runs
  const members = groupMembers(record.groupId, record.workDir);
  for (const pid of members) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
  const deadline = Date.now() + 5000;
  while (members.some((pid) => processStartTime(pid) !== null) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
  }
  fs.rmSync(record.workDir, { recursive: true, force: true });
  fs.rmSync(recordFile, { force: true });
  return members.length;
}

function writeRecord(file: string, groupId: number, workDir: string): void {
  const record: EmulatorRecord = {
    groupId,
    workDir,
    launcherPid: process.pid,
    launcherStartTime: processStartTime(process.pid) ?? '',
  };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(record));
}

function removeRecord(file: string | undefined, groupId: number | undefined): void {
  if (!file || readRecord(file)?.groupId !== groupId) return;
  fs.rmSync(file, { force: true });
}

/** Writes the emulator's config into `workDir` and starts it there. */
async function spawnEmulator(
  opts: AuthEmulatorOptions,
  listen: { host: string; port: number },
  projectId: string,
  workDir: string,
): Promise<{ child: ChildProcess; internalPorts: number[] }> {
  const pick = opts.pickPort ?? freeTcpPort;
  const [hubPort, loggingPort] = [await pick(listen.host), await pick(listen.host)];
  const base = baseConfig();
  const emulators = (base.emulators ?? {}) as Record<string, Record<string, unknown>>;
  const config = {
    ...base,
    emulators: {
      ...emulators,
      auth: { ...emulators.auth, host: listen.host, port: listen.port },
      hub: { host: listen.host, port: hubPort },
      logging: { host: listen.host, port: loggingPort },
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

  const emulator = [process.execPath, firebaseCli(), 'emulators:start', '--only', 'auth', '--project', projectId, '--config', configPath];
  const child = spawn(process.execPath, ['-e', WATCHDOG, JSON.stringify(emulator)], {
    cwd: workDir,
    env,
    detached: true,
    // fd 3: the watchdog's lifeline. Nothing is sent on it; only its closing matters.
    stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
  });
  (child.stdio[3] as net.Socket | null)?.unref();
  return { child, internalPorts: [hubPort, loggingPort] };
}

/**
 * What firebase-tools wrote to its debug log about a failed start: the error
 * lines, and the port it found taken, if that was the cause.
 */
function startFailure(workDir: string, output: string[]): { errors: string[]; takenPort: number | null } {
  // A port found taken at its check ends the CLI with its own message (and
  // no debug log); one taken between the check and the bind, in the log only.
  const checked = output.map((line) => /Port (\d+) is not open on/.exec(line)).find((m) => m);
  if (checked) return { errors: [], takenPort: Number(checked[1]) };
  let text = '';
  try {
    text = fs.readFileSync(path.join(workDir, 'firebase-debug.log'), 'utf8');
  } catch {
    return { errors: [], takenPort: null };
  }
  const errors = text
    .split('\n')
    .map((line) => line.replace(/^\[debug\] \[[^\]]*\] /, '').trim())
    .filter((line) => /error/i.test(line) && !/^at /.test(line))
    .slice(0, 5);
  const taken = /EADDRINUSE[^\n]*:(\d+)/.exec(text);
  return { errors, takenPort: taken ? Number(taken[1]) : null };
}

/** A start that failed because one of the emulator's own internal ports was taken meanwhile. */
class InternalPortTaken extends Error {}

export async function startAuthEmulator(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  // Its hub and logging ports are picked here and bound by the CLI a moment
  // later; another program may take one in between. Those two may be any
  // port, so such a start is tried again on new ones.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(opts);
    } catch (error) {
      if (!(error instanceof InternalPortTaken) || attempt >= 3) throw error;
      (opts.log ?? console.log)(`[auth] ${error.message.split('\n')[0]} Starting it again on other internal ports.`);
    }
  }
}

async function startOnce(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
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
  // Behind a guard, the emulator and its hub and log ports are on loopback.
  const guarded = !isLoopbackHost(opts.host);
  const listen = guarded ? { host: '127.0.0.1', port: opts.internalPort ?? (await (opts.pickPort ?? freeTcpPort)('127.0.0.1')) } : { host: opts.host, port: opts.port };
  let guard: AuthGuard | undefined;
  const spawned = (async () => {
    if (guarded) guard = await startAuthGuard({ host: opts.host, port: opts.port, target: listen, log });
    return spawnEmulator(opts, listen, projectId, workDir);
  })();
  const { child, internalPorts } = await spawned.catch(async (error: unknown) => {
    await guard?.close();
    removeWorkDir();
    throw error;
  });
  let failure: ReturnType<typeof startFailure> = { errors: [], takenPort: null };
  if (opts.recordFile && child.pid !== undefined) writeRecord(opts.recordFile, child.pid, workDir);

  // The emulator's chatter is kept for the error report; only warnings,
  // errors and SMS codes reach the output.
  const recent: string[] = [];
  const progress: StartProgress = { ready: false, failed: false };
  let started = false;
  const onLine = (raw: string) => {
    const line = raw.replace(ANSI, '').trimEnd();
    if (!line.trim()) return;
    if (!started && /^\s*Error:/.test(line)) progress.failed = true;
    if (/All emulators ready/.test(line)) progress.ready = true;
    recent.push(line);
    if (recent.length > 60) recent.shift();
    const sms = smsCodeOfLine(line);
    if (sms) onSmsCode(sms.phoneNumber, sms.code);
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
      if (!started) failure = startFailure(workDir, recent);
      removeWorkDir();
      removeRecord(opts.recordFile, child.pid);
      resolve(signal ? `killed by ${signal}` : `exit code ${code}`);
    });
  });
  // A launcher that exits without stop() must not leave the emulator or its
  // folder behind; the child's exit event never comes once this process is gone.
  const onParentExit = () => {
    signalGroup(child, 'SIGKILL');
    removeWorkDir();
    removeRecord(opts.recordFile, child.pid);
  };
  process.once('exit', onParentExit);
  void exited.then(() => process.removeListener('exit', onParentExit));

  const stop = async () => {
    if (!stopping) {
      stopping = true;
      signalGroup(child, 'SIGINT');
      const forced = setTimeout(() => signalGroup(child, 'SIGKILL'), 5000);
      await Promise.all([exited, guard?.close()]);
      clearTimeout(forced);
    }
    await exited;
  };

  const url = `http://${urlHost(connectableHost(opts.host))}:${opts.port}`;
  const adminUrl = guarded ? `http://${listen.host}:${listen.port}` : url;
  try {
    await waitUntilStarted(`${adminUrl}/`, progress, exited, opts.startTimeoutMs ?? 60_000);
    started = true;
  } catch (error) {
    await stop();
    removeWorkDir();
    const tail = recent.slice(-15).map((l) => `    ${l}`).join('\n');
    const { errors, takenPort } = failure;
    const cause = takenPort !== null ? ` Port ${takenPort} on ${listen.host} was taken while it started.` : '';
    const logged = errors.length ? `\n  Its debug log:\n${errors.map((l) => `    ${l}`).join('\n')}` : '';
    const message = `${(error as Error).message}${cause}${logged}${tail ? `\n  Its last output:\n${tail}` : ''}`;
    throw takenPort !== null && internalPorts.includes(takenPort) ? new InternalPortTaken(message) : new Error(message);
  }

  return {
    host: opts.host,
    port: opts.port,
    url,
    adminUrl,
    projectId,
    pid: child.pid!,
    exited: exited.then((reason) => (stopping ? 'stopped' : reason)),
    stop,
  };
}
