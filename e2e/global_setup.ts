import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startLocalCloud } from '../local-cloud/index';
import { exportWebBuild } from '../local-cloud/processes';

import { e2eDistDir, e2ePorts } from './ports';

/** Exports the web build for the test ports and starts the local cloud that serves it. */
export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_SKIP_EXPORT !== '1') {
    await exportWebBuild({
      outDir: e2eDistDir,
      env: {
        ...process.env,
        EXPO_PUBLIC_LOCAL_CLOUD: '1',
        EXPO_PUBLIC_LOCAL_CLOUD_HOST: e2ePorts.host,
        EXPO_PUBLIC_LOCAL_CLOUD_STORE_PORT: String(e2ePorts.store),
        EXPO_PUBLIC_LOCAL_CLOUD_AUTH_PORT: String(e2ePorts.auth),
      },
      onLine: (line) => console.log(line),
    });
  }
  const cloud = await startLocalCloud({
    host: e2ePorts.host,
    storePort: e2ePorts.store,
    authPort: e2ePorts.auth,
    webPort: e2ePorts.web,
    sntpPort: null,
    webRoot: e2eDistDir,
    dataDir: mkdtempSync(join(tmpdir(), 'velora-e2e-')),
    seed: true,
    quiet: true,
  });
  (globalThis as { __veloraCloud?: { stop(): Promise<void> } }).__veloraCloud = cloud;
}
