// Local-cloud settings read from the environment: every LOCAL_CLOUD_*
// variable, its default, and the message that names a bad value.
import path from 'node:path';

import { localProjectId } from '../src/local_project';

/** The project every local service names (the app's build uses the same). */
export const PROJECT_ID = localProjectId;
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
  /** Where a port left to be picked (a port setting of 0, the tests' servers) is taken from; null: the default range. */
  portRange: PortRange | null;
};

/** Ports from `low` to `high`, both included. */
export type PortRange = { low: number; high: number };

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
  portRange: 'LOCAL_CLOUD_PORT_RANGE',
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
  portRange: null,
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

/** LOCAL_CLOUD_PORT_RANGE, "low-high" (such as 25000-25999); null when unset. */
export function portRangeFromEnv(env: Env = process.env): PortRange | null {
  const name = SETTING_VARIABLES.portRange;
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return null;
  const match = /^(\d+)\s*-\s*(\d+)$/.exec(raw);
  const [low, high] = match ? [Number(match[1]), Number(match[2])] : [NaN, NaN];
  if (!match || low < 1024 || high > 65535 || low > high) {
    throw new SettingError(`${name}=${raw} is not a port range: give "low-high", from 1024 to 65535, such as 25000-25999.`);
  }
  return { low, high };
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
    portRange: portRangeFromEnv(env),
  };
}
