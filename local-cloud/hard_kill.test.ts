// The launcher killed hard (kill -9, as a crash or a closed terminal would)
// while eight writers commit batches: each restart comes up on the same
// ports, every acknowledged commit is kept whole and no batch is partial.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { groupMembers, stopStaleAuthEmulator } from './auth_emulator';
import { freeTcpPort, isTcpPortFree } from './ports';
import { REPO_ROOT } from './settings';

jest.setTimeout(150_000);

const HOST = '127.0.0.1';
const WRITERS = 8;
const PARTS = 5;
const ROOT = 'projects/demo-velora/databases/(default)/documents';

let base: string;
let storePort: number;
let authPort: number;
let launcher: { child: ChildProcess; output: string[]; exited: Promise<void> } | undefined;

beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-hard-kill-'));
  storePort = await freeTcpPort(HOST);
  authPort = await freeTcpPort(HOST);
});

afterAll(async () => {
  writing = false;
  if (launcher) {
    launcher.child.kill('SIGINT');
    await launcher.exited;
  }
  // After a failure half-way, nothing of ours may stay behind.
  await stopStaleAuthEmulator(path.join(base, 'data', 'auth-emulator.json'));
  fs.rmSync(base, { recursive: true, force: true });
});

/** `npm run local-cloud`, as one process (tsx's own CLI would put a second process in front). */
async function startLauncher(): Promise<NonNullable<typeof launcher>> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-cloud/cli.ts', 'cloud'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      LOCAL_CLOUD_HOST: HOST,
      LOCAL_CLOUD_STORE_PORT: String(storePort),
      LOCAL_CLOUD_AUTH_PORT: String(authPort),
      LOCAL_CLOUD_WEB_PORT: '0',
      LOCAL_CLOUD_SNTP_PORT: '0',
      LOCAL_CLOUD_SEED: '0',
      LOCAL_CLOUD_DATA_DIR: path.join(base, 'data'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const up = new Promise<void>((resolve, reject) => {
    for (const stream of [child.stdout!, child.stderr!]) {
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        output.push(chunk);
        if (output.join('').includes('Press Ctrl-C to stop.')) resolve();
      });
    }
    void exited.then(() => reject(new Error(`the launcher stopped while starting:\n${output.join('')}`)));
  });
  await up;
  return { child, output, exited };
}

type Batch = { writer: number; seq: number };
const acknowledged: Batch[] = [];
let writing = true;

async function commitBatch({ writer, seq }: Batch): Promise<boolean> {
  const writes = Array.from({ length: PARTS }, (_, part) => ({
    update: {
      name: `${ROOT}/HardKill/w${writer}-${seq}-${part}`,
      fields: { writer: { integerValue: String(writer) }, seq: { integerValue: String(seq) }, part: { integerValue: String(part) } },
    },
    currentDocument: { exists: false },
  }));
  try {
    const res = await fetch(`http://${HOST}:${storePort}/v1/${ROOT}:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({ writes }),
      signal: AbortSignal.timeout(5000),
    });
    await res.text();
    return res.status === 200;
  } catch {
    return false; // no answer: the batch may or may not have landed
  }
}

async function writer(id: number): Promise<void> {
  for (let seq = 0; writing; seq++) {
    if (await commitBatch({ writer: id, seq })) acknowledged.push({ writer: id, seq });
    else await new Promise((r) => setTimeout(r, 30));
  }
}

async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

type StoredPart = { name: string; fields: Record<string, { integerValue: string }> };

/**
 * The collection in pages by name: an idle machine writes more than one
 * answer may hold (the store's 16 MiB) while the launcher restarts.
 */
async function allHardKillDocuments(): Promise<StoredPart[]> {
  const found: StoredPart[] = [];
  for (;;) {
    const last = found.at(-1)?.name;
    const res = await fetch(`http://${HOST}:${storePort}/v1/${ROOT}:runQuery`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'HardKill' }],
          orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
          ...(last ? { startAt: { values: [{ referenceValue: last }], before: false } } : {}),
          limit: 10_000,
        },
      }),
    });
    if (!res.ok) throw new Error(`runQuery answered ${res.status}: ${await res.text()}`);
    const page = ((await res.json()) as { document?: StoredPart }[]).flatMap((row) => (row.document ? [row.document] : []));
    if (page.length === 0) return found;
    found.push(...page);
  }
}

const onLinux = fs.existsSync('/proc/self/stat');

(onLinux ? it : it.skip)('three hard kills during eight batch writers lose no acknowledged commit and leave no partial batch', async () => {
  launcher = await startLauncher();
  const writers = Array.from({ length: WRITERS }, (_, i) => writer(i));
  const record = path.join(base, 'data', 'auth-emulator.json');

  for (let round = 0; round < 3; round++) {
    const before = acknowledged.length;
    expect(await until(() => acknowledged.length >= before + 40, 20_000)).toBe(true);
    await new Promise((r) => setTimeout(r, Math.random() * 100));
    const { groupId } = JSON.parse(fs.readFileSync(record, 'utf8')) as { groupId: number };
    const last = round === 2;
    launcher.child.kill('SIGKILL');
    // The last time the watchdog goes down with it, as if both were killed at once: the restart has to
    // recognise the emulator left behind and stop it.
    if (last) process.kill(groupId, 'SIGKILL');
    await launcher.exited;
    if (!last) {
      // The watchdog takes the emulator down with the launcher.
      expect(await until(() => groupMembers(groupId, '').length === 0, 5000)).toBe(true);
      // Its sockets may linger closing for a moment after the process is gone.
      expect(await until(() => isTcpPortFree(HOST, authPort), 5000)).toBe(true);
    } else {
      expect(groupMembers(groupId, '').length).toBeGreaterThan(0);
    }
    launcher = await startLauncher();
    const said = launcher.output.join('');
    expect(said).not.toMatch(/already in use/);
    if (last) expect(said).toMatch(/Stopped the Auth emulator an earlier start of this data folder left running/);
    expect(groupMembers(groupId, '')).toEqual([]);
  }

  const before = acknowledged.length;
  expect(await until(() => acknowledged.length >= before + 8, 10_000)).toBe(true);
  writing = false;
  await Promise.all(writers);

  const rows = await allHardKillDocuments();
  const parts = new Map<string, number[]>();
  for (const document of rows) {
    const { writer: w, seq, part } = document.fields;
    expect(document.name).toBe(`${ROOT}/HardKill/w${w.integerValue}-${seq.integerValue}-${part.integerValue}`);
    const key = `${w.integerValue}-${seq.integerValue}`;
    parts.set(key, [...(parts.get(key) ?? []), Number(part.integerValue)]);
  }
  for (const [key, got] of parts) expect([key, got.sort()]).toEqual([key, [0, 1, 2, 3, 4]]);
  const missing = acknowledged.filter(({ writer: w, seq }) => !parts.has(`${w}-${seq}`));
  expect(missing).toEqual([]);
  expect(acknowledged.length).toBeGreaterThan(3 * 40);
});
