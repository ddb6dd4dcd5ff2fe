// Local-cloud settings read from the environment, and the port checks that
// turn a clash into a message naming the variable to change.
import dgram from 'node:dgram';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const PROJECT_ID = 'demo-velora';
export const REPO_ROOT = path.resolve(__dirname, '..');

export type LocalCloudSettings = {
  host: string;
  storePort: number;
  authPort: number;
  webPort: number;
  sntpPort: number;
  dataDir: string;
  /** The access rules the store enforces. */
  rulesFile: string;
  seed: boolean;
  proEmail: string;
  proCode: string;
};

/** What each setting is called in the environment, for error messages. */
export const SETTING_VARIABLES = {
  host: 'LOCAL_CLOUD_HOST',
  storePort: 'LOCAL_CLOUD_STORE_PORT',
  authPort: 'LOCAL_CLOUD_AUTH_PORT',
  webPort: 'LOCAL_CLOUD_WEB_PORT',
  sntpPort: 'LOCAL_CLOUD_SNTP_PORT',
  dataDir: 'LOCAL_CLOUD_DATA_DIR',
  rulesFile: 'LOCAL_CLOUD_RULES_FILE',
  seed: 'LOCAL_CLOUD_SEED',
  proEmail: 'LOCAL_CLOUD_PRO_EMAIL',
  proCode: 'LOCAL_CLOUD_PRO_CODE',
} as const;

export const DEFAULT_SETTINGS: LocalCloudSettings = {
  host: '127.0.0.1',
  storePort: 8080,
  authPort: 9099,
  webPort: 8081,
  sntpPort: 8123,
  dataDir: path.join(REPO_ROOT, '.local-cloud'),
  rulesFile: path.join(REPO_ROOT, 'firestore.rules'),
  seed: true,
  // The sample professional of the seeded Auth emulator; local only.
  proEmail: 'dr.kouassi@velora.ci',
  proCode: 'ZMR2024',
};

export class SettingError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function portSetting(env: Env, key: keyof typeof SETTING_VARIABLES, fallback: number): number {
  const name = SETTING_VARIABLES[key];
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    throw new SettingError(`${name}=${raw} is not a port number (0 to 65535; 0 picks a free one).`);
  }
  return Number(raw);
}

export function settingsFromEnv(env: Env = process.env): LocalCloudSettings {
  const seedRaw = env.LOCAL_CLOUD_SEED?.trim();
  if (seedRaw !== undefined && seedRaw !== '' && seedRaw !== '0' && seedRaw !== '1') {
    throw new SettingError(`LOCAL_CLOUD_SEED=${seedRaw}: use 1 (load the sample directory) or 0 (empty store).`);
  }
  const proCode = env.LOCAL_CLOUD_PRO_CODE || DEFAULT_SETTINGS.proCode;
  // The Auth emulator, like Firebase, refuses passwords under six characters.
  if (proCode.length < 6) throw new SettingError('LOCAL_CLOUD_PRO_CODE must have at least 6 characters.');
  return {
    host: env.LOCAL_CLOUD_HOST?.trim() || DEFAULT_SETTINGS.host,
    storePort: portSetting(env, 'storePort', DEFAULT_SETTINGS.storePort),
    authPort: portSetting(env, 'authPort', DEFAULT_SETTINGS.authPort),
    webPort: portSetting(env, 'webPort', DEFAULT_SETTINGS.webPort),
    sntpPort: portSetting(env, 'sntpPort', DEFAULT_SETTINGS.sntpPort),
    dataDir: env.LOCAL_CLOUD_DATA_DIR?.trim() ? path.resolve(env.LOCAL_CLOUD_DATA_DIR.trim()) : DEFAULT_SETTINGS.dataDir,
    rulesFile: env.LOCAL_CLOUD_RULES_FILE?.trim() ? path.resolve(env.LOCAL_CLOUD_RULES_FILE.trim()) : DEFAULT_SETTINGS.rulesFile,
    seed: seedRaw !== '0',
    proEmail: env.LOCAL_CLOUD_PRO_EMAIL?.trim() || DEFAULT_SETTINGS.proEmail,
    proCode,
  };
}

export class PortInUseError extends Error {
  constructor(
    readonly host: string,
    readonly port: number,
    readonly what: string,
    readonly variable: string,
  ) {
    super(`Port ${port} on ${host} (${what}) is already in use: set ${variable} to another port, or 0 for a free one.`);
  }
}

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}

/** Rethrows a listen error as PortInUseError when the port was taken. */
export function explainListenError(error: unknown, host: string, port: number, what: string, variable: string): Error {
  if (isAddressInUse(error)) return new PortInUseError(host, port, what, variable);
  return error instanceof Error ? error : new Error(String(error));
}

// Ports below the range the OS hands to outgoing connections: a port picked
// here and released until its owner binds it cannot meanwhile become the local
// end of somebody's connection. Firebase's CLI checks a port and binds it
// a second later, and a clash in between ends it with "An unexpected error".
const PICK_FLOOR = 20000;
const handedOut = new Set<number>();

function ephemeralRangeStart(): number {
  try {
    const low = Number(fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isInteger(low) && low > PICK_FLOOR + 1000) return low;
  } catch {
    // not Linux: the IANA dynamic range
  }
  return 49152;
}

/**
 * A TCP port free right now, never one this process handed out before. There
 * is still a short race with other listeners until it is bound.
 */
export async function freeTcpPort(host: string): Promise<number> {
  const top = ephemeralRangeStart();
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = PICK_FLOOR + Math.floor(Math.random() * (top - PICK_FLOOR));
    if (!handedOut.has(port) && (await isTcpPortFree(host, port))) {
      handedOut.add(port);
      return port;
    }
  }
  // Below the range all is taken: let the OS choose.
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen({ host, port: 0, exclusive: true }, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export function assertTcpPortFree(host: string, port: number, what: string, variable: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', (error) => reject(explainListenError(error, host, port, what, variable)));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve()));
  });
}

export function isTcpPortFree(host: string, port: number): Promise<boolean> {
  return assertTcpPortFree(host, port, '', '').then(
    () => true,
    (error: unknown) => (error instanceof PortInUseError ? false : Promise.reject(error)),
  );
}

export function isUdpPortFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket(net.isIPv6(host) ? 'udp6' : 'udp4');
    socket.once('error', (error) => {
      socket.close();
      if (isAddressInUse(error)) resolve(false);
      else reject(error);
    });
    socket.bind({ address: host, port, exclusive: true }, () => socket.close(() => resolve(true)));
  });
}

/** The address a client should dial: a wildcard bind is reached through loopback. */
export function connectableHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::' || host === '[::]') return '::1';
  return host;
}

/** Host as it goes into a URL (IPv6 literals need brackets). */
export function urlHost(host: string): string {
  return net.isIPv6(host) ? `[${host}]` : host;
}
