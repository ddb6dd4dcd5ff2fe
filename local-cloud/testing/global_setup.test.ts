// A failed start of the shared test cloud stops the parts that did start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { LocalCloud } from '../index';
import { startStoreServer } from '../store/server';

import { startAll } from './global_setup';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-setup-test-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it('closes the stores that started when the cloud fails', async () => {
  const store = await startStoreServer({ host: '127.0.0.1', port: 0, dataDir });
  const started = startStoreServer({ host: '127.0.0.1', port: 0, dataDir: path.join(dataDir, 'b') });
  await expect(startAll(Promise.reject(new Error('auth did not start')), [Promise.resolve(store), started])).rejects.toThrow(
    'auth did not start',
  );
  for (const s of [store, await started]) await expect(fetch(`${s.url}/`)).rejects.toThrow();
});

it('stops the cloud when a store fails', async () => {
  const stop = jest.fn(() => Promise.resolve());
  const cloud = { stop } as unknown as LocalCloud;
  const taken = await startStoreServer({ host: '127.0.0.1', port: 0, dataDir });
  try {
    const clash = startStoreServer({ host: '127.0.0.1', port: taken.port, dataDir: path.join(dataDir, 'b') });
    await expect(startAll(Promise.resolve(cloud), [clash])).rejects.toThrow(/EADDRINUSE/);
    expect(stop).toHaveBeenCalledTimes(1);
  } finally {
    await taken.close();
  }
});
