// Jest globalSetup of the `node` project: one local cloud for the run, empty
// and on free ports, with one store per worker so that test files running
// side by side never clear each other's documents. The Auth emulator (a few
// hundred MB) is shared. Test files reach it all through the VELORA_TEST_*
// variables, which the workers inherit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalCloud, type LocalCloud } from '../index';
import { startStoreServer, type StoreServer } from '../store/server';

import { TEST_CLOUD_VARIABLES } from './variables';

type Shared = { cloud: LocalCloud; stores: StoreServer[]; dataDirs: string[] };
const KEY = '__veloraTestCloud';
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'velora-test-cloud-'));

/**
 * Starts the cloud and the extra stores side by side. When one fails, the
 * others that did start are stopped before the failure is thrown, so that a
 * failed run leaves no process or port behind.
 */
export async function startAll(
  cloudStart: Promise<LocalCloud>,
  storeStarts: Promise<StoreServer>[],
): Promise<[LocalCloud, StoreServer[]]> {
  const [cloud, ...stores] = await Promise.allSettled([cloudStart, ...storeStarts]);
  const failure = [cloud, ...stores].find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (!failure) {
    return [
      (cloud as PromiseFulfilledResult<LocalCloud>).value,
      stores.map((s) => (s as PromiseFulfilledResult<StoreServer>).value),
    ];
  }
  await Promise.allSettled([
    ...(cloud.status === 'fulfilled' ? [cloud.value.stop()] : []),
    ...stores.flatMap((s) => (s.status === 'fulfilled' ? [s.value.close()] : [])),
  ]);
  throw failure.reason;
}

export default async function globalSetup(globalConfig?: { maxWorkers?: number }): Promise<void> {
  const workers = Math.max(1, globalConfig?.maxWorkers ?? 1);
  const dataDirs = Array.from({ length: workers }, tempDir);
  let cloud: LocalCloud;
  let stores: StoreServer[];
  try {
    [cloud, stores] = await startAll(
      startLocalCloud({
        host: '127.0.0.1',
        storePort: 0,
        authPort: 0,
        webPort: null,
        sntpPort: null,
        seed: false,
        dataDir: dataDirs[0],
        quiet: true,
      }),
      dataDirs.slice(1).map((dataDir) => startStoreServer({ host: '127.0.0.1', port: 0, dataDir })),
    );
  } catch (error) {
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  (globalThis as Record<string, unknown>)[KEY] = { cloud, stores, dataDirs } satisfies Shared;
  const env: Record<string, string | undefined> = process.env;
  env[TEST_CLOUD_VARIABLES.host] = cloud.host;
  env[TEST_CLOUD_VARIABLES.storePort] = String(cloud.storePort);
  env[TEST_CLOUD_VARIABLES.storePorts] = [cloud.storePort, ...stores.map((s) => s.port)].join(',');
  env[TEST_CLOUD_VARIABLES.authPort] = String(cloud.authPort);
  env[TEST_CLOUD_VARIABLES.projectId] = cloud.projectId;
}

export async function stopSharedTestCloud(): Promise<void> {
  const shared = (globalThis as Record<string, unknown>)[KEY] as Shared | undefined;
  if (!shared) return;
  delete (globalThis as Record<string, unknown>)[KEY];
  await Promise.all([shared.cloud.stop(), ...shared.stores.map((s) => s.close())]);
  for (const dir of shared.dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  const env: Record<string, string | undefined> = process.env;
  for (const name of Object.values(TEST_CLOUD_VARIABLES)) delete env[name];
}
