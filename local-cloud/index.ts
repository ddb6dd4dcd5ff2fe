// The local cloud: store emulator, Auth emulator, SNTP responder and the web
// server for the exported build, started together and stopped together.
import fs from 'node:fs';
import path from 'node:path';

import { startAuthEmulator, stopStaleAuthEmulator, type AuthEmulator } from './auth_emulator';
import { isLoopbackHost } from './host_check';
import { assertTcpPortFree, explainListenError, freeTcpPort, isTcpPortFree, urlHost } from './ports';
import { seedLocalCloud, type SeedOutcome } from './seed';
import {
  DEFAULT_SETTINGS,
  PROJECT_ID,
  REPO_ROOT,
  SETTING_VARIABLES,
  SettingError,
  settingsFromEnv,
} from './settings';
import { startSntpResponder } from './sntp_responder';
import { startStoreServer } from './store/server';
import { startWebServer } from './web_server';

export type LocalCloudOptions = {
  host?: string;
  storePort?: number;
  authPort?: number;
  /** null: no web server. */
  webPort?: number | null;
  /** null: no SNTP responder. */
  sntpPort?: number | null;
  dataDir?: string;
  /** The access rules of the store; LOCAL_CLOUD_RULES_FILE, or the repository's firestore.rules. */
  rulesFile?: string;
  seed?: boolean;
  webRoot?: string;
  quiet?: boolean;
  /** Where output lines go (console.log unless quiet). SMS codes come here too. */
  log?: (line: string) => void;
  /** The sample professional's sign-in; LOCAL_CLOUD_PRO_EMAIL / LOCAL_CLOUD_PRO_CODE by default. */
  professional?: { email: string; code: string };
};

export type LocalCloud = {
  host: string;
  storePort: number;
  authPort: number;
  webPort?: number;
  sntpPort?: number;
  projectId: string;
  storeUrl: string;
  authUrl: string;
  webUrl?: string;
  dataDir: string;
  authEmulatorPid: number;
  seeded?: SeedOutcome;
  /** Settles when a part stops on its own (not through stop()), with the reason. */
  failure: Promise<string>;
  stop(): Promise<void>;
};

type Closer = () => Promise<void>;

async function closeAll(closers: Closer[]): Promise<void> {
  await Promise.allSettled(closers.reverse().map((close) => close()));
}

export async function startLocalCloud(opts: LocalCloudOptions = {}): Promise<LocalCloud> {
  const env = settingsFromEnv();
  const host = opts.host ?? env.host;
  const projectId = PROJECT_ID;
  const dataDir = path.resolve(opts.dataDir ?? env.dataDir);
  const seed = opts.seed ?? env.seed;
  const rulesFile = path.resolve(opts.rulesFile ?? env.rulesFile);
  if (!fs.existsSync(rulesFile)) {
    throw new SettingError(`The access rules file ${rulesFile} does not exist: set ${SETTING_VARIABLES.rulesFile} to the rules to run.`);
  }
  const webRoot = path.resolve(opts.webRoot ?? path.join(REPO_ROOT, 'dist'));
  const log = opts.log ?? (opts.quiet ? () => {} : (line: string) => console.log(line));
  const professional = opts.professional ?? { email: env.proEmail, code: env.proCode };

  const storePort = opts.storePort ?? env.storePort;
  const webPort = opts.webPort === undefined ? env.webPort : opts.webPort;
  const sntpPort = opts.sntpPort === undefined ? env.sntpPort : opts.sntpPort;
  // firebase-tools needs a number up front; 0 means "find one".
  let authPort = opts.authPort ?? env.authPort;
  if (authPort === 0) authPort = await freeTcpPort(host);

  // An emulator that outlived a launcher killed hard would hold its port.
  const authRecord = path.join(dataDir, 'auth-emulator.json');
  const stale = await stopStaleAuthEmulator(authRecord);
  if (stale > 0) {
    log(`Stopped the Auth emulator an earlier start of this data folder left running (${stale} processes).`);
    // Its sockets take a moment to finish closing after the process is gone.
    const deadline = Date.now() + 5000;
    while (!(await isTcpPortFree(host, authPort)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  }

  // Checked before anything starts, so a clash names its variable at once.
  await Promise.all([
    storePort ? assertTcpPortFree(host, storePort, 'store emulator', SETTING_VARIABLES.storePort) : undefined,
    assertTcpPortFree(host, authPort, 'Auth emulator', SETTING_VARIABLES.authPort),
    webPort ? assertTcpPortFree(host, webPort, 'web server', SETTING_VARIABLES.webPort) : undefined,
  ]);
  fs.mkdirSync(dataDir, { recursive: true });

  // Reached from other machines, the Auth emulator listens on loopback behind a
  // guard, and the store checks each token's account with it there.
  const authInternalPort = isLoopbackHost(host) ? undefined : await freeTcpPort('127.0.0.1');
  const authAdminUrl = authInternalPort === undefined ? undefined : `http://127.0.0.1:${authInternalPort}`;

  // A build told to dial another name (a LAN name for a phone) sends it as Host.
  const appHosts = [process.env.EXPO_PUBLIC_LOCAL_CLOUD_HOST];
  const closers: Closer[] = [];
  const track = <T extends { close(): Promise<void> } | { stop(): Promise<void> }>(part: T): T => {
    closers.push('close' in part ? () => part.close() : () => part.stop());
    return part;
  };

  // The Auth emulator takes seconds to start: everything else starts meanwhile.
  const started = await Promise.allSettled([
    startStoreServer({
      host,
      port: storePort,
      dataDir,
      projectId,
      rulesFile,
      extraHosts: appHosts,
      authEmulatorUrl: authAdminUrl,
      log: (line) => {
        if (!line.startsWith('store: listening')) log(`[${line.replace(/^store: /, 'store] ')}`);
      },
    })
      .catch((error: unknown) => {
        throw explainListenError(error, host, storePort, 'store emulator', SETTING_VARIABLES.storePort);
      })
      .then(track),
    startAuthEmulator({ host, port: authPort, projectId, log, recordFile: authRecord, internalPort: authInternalPort }).then(track),
    webPort === null
      ? Promise.resolve(undefined)
      : startWebServer({ host, port: webPort, root: webRoot, log, extraHosts: appHosts }).then(track),
    sntpPort === null
      ? Promise.resolve(undefined)
      : startSntpResponder({ host, port: sntpPort })
          .catch((error: unknown) => {
            throw explainListenError(error, host, sntpPort, 'SNTP responder', SETTING_VARIABLES.sntpPort);
          })
          .then(track),
  ]);
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) {
    await closeAll(closers);
    throw failed.reason;
  }
  const [store, auth, web, sntp] = started.map((s) => (s as PromiseFulfilledResult<unknown>).value) as [
    Awaited<ReturnType<typeof startStoreServer>>,
    AuthEmulator,
    Awaited<ReturnType<typeof startWebServer>> | undefined,
    Awaited<ReturnType<typeof startSntpResponder>> | undefined,
  ];

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await closeAll(closers);
  };
  const failure = auth.exited.then((reason) =>
    stopped || reason === 'stopped' ? new Promise<string>(() => {}) : `the Auth emulator stopped (${reason})`,
  );

  let seeded: SeedOutcome | undefined;
  if (seed) {
    try {
      seeded = await seedLocalCloud({ storeUrl: store.url, authUrl: auth.adminUrl, projectId, professional });
    } catch (error) {
      await stop();
      throw error;
    }
  }

  const cloud: LocalCloud = {
    host,
    storePort: store.port,
    authPort,
    webPort: web?.port,
    sntpPort: sntp?.port,
    projectId,
    storeUrl: store.url,
    authUrl: auth.url,
    webUrl: web?.url,
    dataDir,
    authEmulatorPid: auth.pid,
    seeded,
    failure,
    stop,
  };
  for (const line of summary(cloud, professional)) log(line);
  return cloud;
}

function summary(cloud: LocalCloud, professional: { email: string; code: string }): string[] {
  const pad = (label: string) => `  ${label.padEnd(24)}`;
  const lines = [
    `Velora local cloud (project ${cloud.projectId})`,
    `${pad('Store (Firestore REST)')}${cloud.storeUrl}   data in ${cloud.dataDir}`,
    `${pad('Auth emulator')}${cloud.authUrl}`,
  ];
  if (cloud.sntpPort !== undefined) lines.push(`${pad('SNTP (native builds)')}udp://${urlHost(cloud.host)}:${cloud.sntpPort}`);
  if (cloud.webUrl) lines.push(`${pad('Web app')}${cloud.webUrl}`);
  if (!cloud.seeded) {
    lines.push(`${pad('Sample directory')}off (empty store)`);
  } else {
    const { cities, clinics, doctors, directory } = cloud.seeded;
    const what = directory === 'loaded' ? 'loaded' : 'already in the store';
    lines.push(`${pad('Sample directory')}${what}: ${cities} cities and communes, ${clinics} clinics, ${doctors} doctors`);
    // Only the documented default is shown; a code of one's own stays off the output.
    const code =
      professional.code === DEFAULT_SETTINGS.proCode ? `${professional.code} (default of LOCAL_CLOUD_PRO_CODE)` : 'as set';
    lines.push(`${pad('Professional sign-in')}${professional.email}, code ${code}`);
  }
  lines.push(
    `${pad('SMS codes')}shown here as ">>> SMS code for +225…: 123456", and listed at`,
    `${pad('')}${cloud.authUrl}/emulator/v1/projects/${cloud.projectId}/verificationCodes`,
  );
  return lines;
}
