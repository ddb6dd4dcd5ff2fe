// Local cloud for browser tests: free ports, a throw-away data folder, the
// sample directory, and the web build served by its web server. The web build
// has the cloud's ports inlined, so it must be exported for those ports:
// `startE2eCloud({ exportTo })` does both, or reserve ports, export, then start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalCloud, type LocalCloud } from '../index';
import { freeTcpPort } from '../ports';
import { exportWebBuild, localCloudBuildEnv } from '../processes';

export type E2ePorts = { host: string; storePort: number; authPort: number; webPort: number };

export async function reserveE2ePorts(host = '127.0.0.1'): Promise<E2ePorts> {
  const ports = new Set<number>();
  while (ports.size < 3) ports.add(await freeTcpPort(host));
  const [storePort, authPort, webPort] = [...ports];
  return { host, storePort, authPort, webPort };
}

/** `expo export -p web` into `outDir`, pointed at a local cloud on these ports. */
export function exportWebBuildFor(
  ports: Pick<E2ePorts, 'host' | 'storePort' | 'authPort'>,
  outDir: string,
  onLine?: (line: string) => void,
): Promise<void> {
  return exportWebBuild({
    outDir,
    env: localCloudBuildEnv(ports),
    stampFile: path.join(outDir, '..', `.${path.basename(outDir)}-settings.json`),
    onLine,
  });
}

export type E2eCloud = LocalCloud & { webUrl: string; webPort: number };

export async function startE2eCloud(opts: {
  /** A web build made for `ports` (see exportWebBuildFor). */
  webRoot?: string;
  /** Export a build for the chosen ports into this folder first. */
  exportTo?: string;
  ports?: E2ePorts;
  seed?: boolean;
  log?: (line: string) => void;
}): Promise<E2eCloud> {
  const ports = opts.ports ?? (await reserveE2ePorts());
  const webRoot = opts.exportTo ?? opts.webRoot;
  if (!webRoot) throw new Error('startE2eCloud needs webRoot (a build made for its ports) or exportTo.');
  if (opts.exportTo) await exportWebBuildFor(ports, opts.exportTo, opts.log);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-e2e-'));
  let cloud: LocalCloud;
  try {
    cloud = await startLocalCloud({
      ...ports,
      sntpPort: null,
      dataDir,
      webRoot,
      seed: opts.seed ?? true,
      quiet: !opts.log,
      log: opts.log,
    });
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...cloud,
    webUrl: cloud.webUrl!,
    webPort: cloud.webPort!,
    async stop() {
      await cloud.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
