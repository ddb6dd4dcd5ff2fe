import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, getApp } from 'firebase/app';
import { signInWithCustomToken } from 'firebase/auth';

import { initializeCloudApp } from '@/adapters/firebase/app';
import { authService } from '@/adapters/firebase/auth';
import { store } from '@/adapters/firebase/store';
import { getClinicDoctors, getClinics, getLocations } from '@/firestore_helpers/clinic_reference';
import { isZMRDoctor } from '@/firestore_helpers/docteur_reference';

import { groupMembers, smsCodeLine } from './auth_emulator';
import { startLocalCloud, type LocalCloud } from './index';
import { freeTcpPort, isTcpPortFree, isUdpPortFree, listenInRange, PortInUseError } from './ports';
import { PLACES, storeHasDirectory, UNAVAILABLE_DOCTOR } from './seed';
import { settingsFromEnv } from './settings';

jest.setTimeout(120_000);

const HOST = '127.0.0.1';
const PRO = { email: 'dr.kouassi@velora.ci', code: 'ZMR2024' };
let base: string;
let dataDir: string;
let webRoot: string;
let lines: string[];
let cloud: LocalCloud | undefined;

const start = () =>
  startLocalCloud({ host: HOST, storePort: 0, authPort: 0, webPort: 0, sntpPort: 0, dataDir, webRoot, log: (l) => lines.push(l) });

beforeAll(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-launcher-'));
  dataDir = path.join(base, 'data');
  webRoot = path.join(base, 'dist');
  fs.mkdirSync(webRoot);
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Velora</title>');
});

beforeEach(() => {
  lines = [];
});

afterEach(async () => {
  await cloud?.stop();
  cloud = undefined;
  delete process.env.LOCAL_CLOUD_SEED;
});

afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

async function json<T>(url: string, init?: RequestInit): Promise<{ status: number; body: T }> {
  const res = await fetch(url, init);
  return { status: res.status, body: (await res.json()) as T };
}

function identity(c: LocalCloud, method: string, body: unknown) {
  return json<Record<string, unknown>>(`${c.authUrl}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

const signInPro = (c: LocalCloud) => identity(c, 'signInWithPassword', { ...PRO, password: PRO.code, returnSecureToken: true });

function storeDoc(c: LocalCloud, docPath: string) {
  return fetch(`${c.storeUrl}/v1/projects/demo-velora/databases/(default)/documents/${encodeURI(docPath)}`, {
    headers: { Authorization: 'Bearer owner' },
  });
}

async function sendCode(c: LocalCloud, phoneNumber: string): Promise<{ sessionInfo: string; code: string }> {
  const sent = await identity(c, 'sendVerificationCode', { phoneNumber, recaptchaToken: 'x' });
  const sessionInfo = String(sent.body.sessionInfo);
  const { body } = await json<{ verificationCodes: { code: string; sessionInfo: string }[] }>(
    `${c.authUrl}/emulator/v1/projects/demo-velora/verificationCodes`,
  );
  return { sessionInfo, code: body.verificationCodes.find((v) => v.sessionInfo === sessionInfo)!.code };
}

async function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('one data folder across three starts', () => {
  it('LOCAL_CLOUD_SEED=0: an empty store, SMS codes in the output, everything gone after stop', async () => {
    process.env.LOCAL_CLOUD_SEED = '0';
    const c = (cloud = await start());
    expect(c.seeded).toBeUndefined();
    expect(await storeHasDirectory(c.storeUrl, c.projectId)).toBe(false);
    expect((await storeDoc(c, 'Docteur/zmr-pro-kouassi-jean-marc')).status).toBe(404);
    expect((await signInPro(c)).status).toBe(400);

    const { code } = await sendCode(c, '+2250700000001');
    await waitFor(() => lines.includes(smsCodeLine('+2250700000001', code)));
    expect(lines).toContain(`>>> SMS code for +2250700000001: ${code}`);

    const head = await fetch(c.webUrl!, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('date')).toBeTruthy();

    const ports = { store: c.storePort, auth: c.authPort, web: c.webPort!, sntp: c.sntpPort! };
    const pid = c.authEmulatorPid;
    expect(groupAlive(pid)).toBe(true);
    expect(await isTcpPortFree(HOST, ports.store)).toBe(false);
    await c.stop();
    cloud = undefined;
    expect(groupAlive(pid)).toBe(false);
    expect(await isTcpPortFree(HOST, ports.store)).toBe(true);
    expect(await isTcpPortFree(HOST, ports.auth)).toBe(true);
    expect(await isTcpPortFree(HOST, ports.web)).toBe(true);
    expect(await isUdpPortFree(HOST, ports.sntp)).toBe(true);
  });

  it('seeds the empty store: the app lists the directory as a patient, and the professional signs in', async () => {
    const c = (cloud = await start());
    const clinicCount = PLACES.reduce((n, p) => n + p.clinics.length, 0);
    expect(c.seeded).toMatchObject({ directory: 'loaded', cities: PLACES.length, clinics: clinicCount });

    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    initializeCloudApp({ host: HOST, storePort: c.storePort, authPort: c.authPort });
    try {
      // The Node build of firebase/auth has no phone provider: the phone user
      // is made over REST, then the SDK signs in to that account.
      const { sessionInfo, code } = await sendCode(c, '+2250700000002');
      const patient = await identity(c, 'signInWithPhoneNumber', { sessionInfo, code });
      const { user } = await signInWithCustomToken(authService(), JSON.stringify({ uid: patient.body.localId }));
      expect(user.phoneNumber).toBe('+2250700000002');
      const locations = await getLocations(store());
      expect(locations.map((l) => l.name)).toEqual(expect.arrayContaining(['Cocody', 'Bouaké', 'Port-Bouët']));
      const plateau = await getClinics(store(), 'Plateau');
      expect(plateau).toHaveLength(2);
      const doctors = (await Promise.all(plateau.map((clinic) => getClinicDoctors(clinic)))).flat();
      expect(doctors.find((d) => !d.isAvailable)?.name).toBe(UNAVAILABLE_DOCTOR);

      expect(await isZMRDoctor(store(), ` ${PRO.email} `, ` ${PRO.code} `)).toBe(true);
      expect(lines.join('\n')).not.toMatch(/eyJ[A-Za-z0-9_-]{10,}/); // no ID token in the output
    } finally {
      log.mockRestore();
      await deleteApp(getApp());
    }

    // Changed by hand: the next start must leave it so.
    const removed = await fetch(`${c.storeUrl}/v1/projects/demo-velora/databases/(default)/documents:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({ writes: [{ delete: 'projects/demo-velora/databases/(default)/documents/VillesetCommunes/Man' }] }),
    });
    expect(removed.status).toBe(200);
  });

  it('does not seed a second time, but the new Auth emulator gets the professional again', async () => {
    const c = (cloud = await start());
    expect(c.seeded?.directory).toBe('present');
    // Said in one calm line of the summary; the store refused nothing.
    expect(lines.filter((line) => /Sample directory|ALREADY_EXISTS/.test(line))).toEqual([
      expect.stringMatching(/Sample directory\s+already in the store: /),
    ]);
    expect((await storeDoc(c, 'VillesetCommunes/Man')).status).toBe(404);
    expect((await storeDoc(c, 'VillesetCommunes/Cocody')).status).toBe(200);
    const signedIn = await signInPro(c);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.localId).toBe('zmr-pro-kouassi-jean-marc');

    // The launcher learns when the emulator dies on its own, to stop the rest.
    process.kill(-c.authEmulatorPid, 'SIGKILL');
    await expect(c.failure).resolves.toMatch(/the Auth emulator stopped \(killed by SIGKILL\)/);
  });
});

/** The TCP ports the processes `pids` listen on (Linux: their sockets' inodes in /proc/net). */
function listeningPorts(pids: number[]): number[] {
  const inodes = new Set<string>();
  for (const pid of pids) {
    for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
      const target = (() => {
        try {
          return fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
        } catch {
          return '';
        }
      })();
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode) inodes.add(inode);
    }
  }
  const rows = ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((file) => fs.readFileSync(file, 'utf8').trim().split('\n').slice(1));
  return rows.flatMap((row) => {
    const [, local, , state, , , , , , inode] = row.trim().split(/\s+/);
    return state === '0A' && inodes.has(inode) ? [parseInt(local.split(':').at(-1)!, 16)] : [];
  });
}

describe('LOCAL_CLOUD_PORT_RANGE', () => {
  afterEach(() => {
    delete process.env.LOCAL_CLOUD_PORT_RANGE;
  });

  it('places every port left to be picked, the Auth emulator’s own two included', async () => {
    const low = 27000 + Math.floor(Math.random() * 50) * 100;
    const high = low + 99;
    process.env.LOCAL_CLOUD_PORT_RANGE = `${low}-${high}`;
    const c = (cloud = await startLocalCloud({
      host: HOST,
      storePort: 0,
      authPort: 0,
      webPort: 0,
      sntpPort: 0,
      dataDir: fs.mkdtempSync(path.join(base, 'range-')),
      webRoot,
      seed: false,
      quiet: true,
    }));
    const inRange = (port: number) => port >= low && port <= high;
    expect([c.storePort, c.authPort, c.webPort!, c.sntpPort!].filter((port) => !inRange(port))).toEqual([]);
    const emulatorPorts = listeningPorts(groupMembers(c.authEmulatorPid, ''));
    // The Auth emulator's own port, its hub's and its log's.
    expect(emulatorPorts.length).toBeGreaterThanOrEqual(3);
    expect(emulatorPorts.filter((port) => !inRange(port))).toEqual([]);
  });

  it('says which setting to widen when the range has no free port', async () => {
    const blocker = net.createServer();
    const port = await listenInRange(blocker, HOST, 0);
    try {
      await expect(freeTcpPort(HOST, { low: port, high: port })).rejects.toThrow(
        `No free port from ${port} to ${port} on ${HOST}: set LOCAL_CLOUD_PORT_RANGE to a range with free ports`,
      );
    } finally {
      blocker.close();
    }
  });
});

describe('ports already in use', () => {
  let blocker: net.Server;
  let taken: number;

  beforeAll(async () => {
    blocker = net.createServer();
    taken = await listenInRange(blocker, HOST, 0);
  });
  afterAll(() => new Promise<void>((r) => blocker.close(() => r())));

  it.each([
    ['storePort', 'LOCAL_CLOUD_STORE_PORT'],
    ['authPort', 'LOCAL_CLOUD_AUTH_PORT'],
    ['webPort', 'LOCAL_CLOUD_WEB_PORT'],
  ] as const)('%s taken → an error naming %s', async (option, variable) => {
    const attempt = startLocalCloud({
      host: HOST,
      storePort: 0,
      authPort: 0,
      webPort: 0,
      sntpPort: null,
      dataDir,
      webRoot,
      quiet: true,
      [option]: taken,
    });
    await expect(attempt).rejects.toThrow(PortInUseError);
    await expect(attempt).rejects.toThrow(new RegExp(`Port ${taken} .* set ${variable} to another port`));
  });
});

describe('settings from the environment', () => {
  it.each([
    [{}, { storePort: 8080, authPort: 9099, webPort: 8081, seed: true, host: '127.0.0.1', proEmail: PRO.email }],
    [
      { LOCAL_CLOUD_STORE_PORT: '0', LOCAL_CLOUD_AUTH_PORT: '19099', LOCAL_CLOUD_SEED: '0', LOCAL_CLOUD_HOST: '0.0.0.0' },
      { storePort: 0, authPort: 19099, seed: false, host: '0.0.0.0' },
    ],
    [{ LOCAL_CLOUD_DATA_DIR: 'tmp/cloud' }, { dataDir: path.resolve('tmp/cloud') }],
    [{}, { rulesFile: path.resolve(__dirname, '..', 'firestore.rules') }],
    [{ LOCAL_CLOUD_RULES_FILE: ' rules/test.rules ' }, { rulesFile: path.resolve('rules/test.rules') }],
    [{}, { portRange: null }],
    [{ LOCAL_CLOUD_PORT_RANGE: ' 25000 - 25999 ' }, { portRange: { low: 25000, high: 25999 } }],
  ])('%j', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ LOCAL_CLOUD_WEB_PORT: 'http' }, /LOCAL_CLOUD_WEB_PORT=http is not a port/],
    [{ LOCAL_CLOUD_STORE_PORT: '70000' }, /LOCAL_CLOUD_STORE_PORT=70000/],
    [{ LOCAL_CLOUD_SEED: 'yes' }, /LOCAL_CLOUD_SEED=yes/],
    [{ LOCAL_CLOUD_PRO_CODE: 'ZMR1' }, /LOCAL_CLOUD_PRO_CODE must have at least 6/],
    ...['25000', '26000-25000', '80-90', '25000-70000', 'low-high'].map(
      (range): [Record<string, string>, RegExp] => [{ LOCAL_CLOUD_PORT_RANGE: range }, new RegExp(`LOCAL_CLOUD_PORT_RANGE=${range} is not a port range`)],
    ),
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});

describe('the rules file', () => {
  const startWithRules = () =>
    startLocalCloud({ host: HOST, storePort: 0, authPort: 0, webPort: null, sntpPort: null, dataDir, seed: false, quiet: true });

  afterEach(() => {
    delete process.env.LOCAL_CLOUD_RULES_FILE;
  });

  it('LOCAL_CLOUD_RULES_FILE names the rules the store enforces', async () => {
    const rules = path.join(base, 'open.rules');
    fs.writeFileSync(
      rules,
      "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{d}/documents {\n    match /Open/{x} { allow read, write: if true; }\n  }\n}\n",
    );
    process.env.LOCAL_CLOUD_RULES_FILE = rules;
    const c = (cloud = await startWithRules());
    const name = `projects/${c.projectId}/databases/(default)/documents/Open/one`;
    const written = await json<{ error?: unknown }>(`${c.storeUrl}/v1/projects/${c.projectId}/databases/(default)/documents:commit`, {
      method: 'POST',
      body: JSON.stringify({ writes: [{ update: { name, fields: {} } }] }),
    });
    expect(written.status).toBe(200);
  });

  it('a rules file that does not exist stops the start, naming the setting', async () => {
    process.env.LOCAL_CLOUD_RULES_FILE = path.join(base, 'missing.rules');
    await expect(startWithRules()).rejects.toThrow(/missing\.rules does not exist: set LOCAL_CLOUD_RULES_FILE/);
  });
});
