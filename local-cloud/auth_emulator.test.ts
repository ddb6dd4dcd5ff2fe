// The Auth emulator's private folder does not outlive a start that fails, and
// a start whose internal port was taken is tried again.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { smsCodeOfLine, startAuthEmulator } from './auth_emulator';
import { freeTcpPort, listenInRange } from './ports';

jest.setTimeout(60_000);

it.each([
  ['i  auth: To verify the phone number +2250709090908, use the code 123456.', '+2250709090908', '123456'],
  // Numbers reach the emulator as the app sent them; older builds sent spaces.
  ['i  auth: To verify the phone number +22507 09 09 09 08, use the code 654321.', '+22507 09 09 09 08', '654321'],
  ['To verify the phone number +1 (212) 555-0100, use the code 000111', '+1 (212) 555-0100', '000111'],
])('finds the number and the code in "%s"', (line, phoneNumber, code) => {
  expect(smsCodeOfLine(line)).toEqual({ phoneNumber, code });
});

it('finds no code in the emulator\'s other lines', () => {
  expect(smsCodeOfLine('i  auth: Auth Emulator running on http://127.0.0.1:9099')).toBeNull();
});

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

it('starts again on other internal ports when one it was given is taken, and names the port', async () => {
  const host = '127.0.0.1';
  const held = net.createServer();
  const heldPort = await listenInRange(held, host, 0);
  const lines: string[] = [];
  let picks = 0;
  const emulator = await startAuthEmulator({
    host,
    port: await freeTcpPort(host),
    log: (line) => lines.push(line),
    // The first start's hub port is taken, as by another program in between.
    pickPort: (h) => (picks++ === 0 ? Promise.resolve(heldPort) : freeTcpPort(h)),
  }).finally(() => held.close());
  try {
    expect((await fetch(`${emulator.url}/`)).ok).toBe(true);
    expect(lines.join('\n')).toContain(`Port ${heldPort} on ${host} was taken while it started. Starting it again on other internal ports.`);
    expect(picks).toBe(4);
  } finally {
    await emulator.stop();
  }
});
