// The Auth emulator's private folder does not outlive a start that fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startAuthEmulator } from './auth_emulator';

it('removes its folder when the start fails before the emulator runs', async () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-auth-test-'));
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = tmp;
  try {
    // 192.0.2.1 is a documentation address: binding it fails at once.
    await expect(startAuthEmulator({ host: '192.0.2.1', port: 0, log: () => {} })).rejects.toThrow(/EADDRNOTAVAIL/);
    expect(fs.readdirSync(tmp)).toEqual([]);
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
    fs.rmSync(tmp, { recursive: true, force: true });
  }
});
