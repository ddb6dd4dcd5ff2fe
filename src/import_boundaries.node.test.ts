// The import boundaries of eslint.config.js, run by ESLint itself on a probe
// page: a screen, a widget or a hook reaches the services only through
// useServices(), and never an adapter, a store helper or the SDK.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

jest.setTimeout(120000);

const root = path.resolve(__dirname, '..');

const serviceOnlyThroughSeam = 'reach the services only through useServices()';
const adapterOnlyThroughSeam = 'reach the adapters and the store helpers only through useServices()';
const sdkOnlyThroughSeam = 'reach Firebase only through useServices()';

/** One import per line of the probe, and what lint says of it (null: nothing). */
const cases: [string, string | null][] = [
  ["import { accountServices } from '@/services/account';", serviceOnlyThroughSeam],
  ["import { appointmentsServices, type AppointmentsServices } from '@/services/appointments';", serviceOnlyThroughSeam],
  ["import { defaultServices } from '@/services/services';", serviceOnlyThroughSeam],
  ["import { clockServices } from '../services/clock';", serviceOnlyThroughSeam],
  ["import { phoneVerification } from '@/adapters/phone/phone_verification';", adapterOnlyThroughSeam],
  ["import { store } from '@/adapters/firebase/store';", adapterOnlyThroughSeam],
  ["import type { GetClockOffset } from '@/adapters/time/network_time';", adapterOnlyThroughSeam],
  ["import { getLocations } from '@/firestore_helpers/clinic_reference';", adapterOnlyThroughSeam],
  ["import { signOut } from 'firebase/auth';", sdkOnlyThroughSeam],
  ["import { useServices } from '@/services/services_context';", null],
  ["import type { AccountServices, User } from '@/services/account';", null],
  ["import type { DirectoryServices } from '@/services/directory';", null],
  ["import { recaptchaContainerId } from '@/recaptcha_container';", null],
  ["import { MaterialCommunityIcons } from '@expo/vector-icons';", 'Import an icon set by its own path'],
  ["import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';", null],
  ["import { format } from 'date-fns/format';", 'Write dates with @/domain/date_format'],
  ["import { lightFormat } from 'date-fns/lightFormat';", null],
];

type LintMessage = { line: number; ruleId: string | null; message: string };

async function lintProbe(fileName: string, lines: string[] = cases.map(([line]) => line), ruleId = '@typescript-eslint/no-restricted-imports'): Promise<LintMessage[]> {
  const text = lines.join('\n') + '\n';
  const eslint = path.join(root, 'node_modules/eslint/bin/eslint.js');
  // The cycle rule needs the file on disk; the probe exists only on stdin.
  const args = [eslint, '--rule', 'import/no-cycle: off', '--format', 'json', '--stdin', '--stdin-filename', fileName];
  const child = promisify(execFile)(process.execPath, args, { cwd: root, maxBuffer: 1 << 24 });
  child.child.stdin?.end(text);
  // Exit status 1 means "found problems": the report is still on stdout.
  const { stdout } = await child.catch((error: { stdout?: string }) => ({ stdout: error.stdout ?? '' }));
  const [report] = JSON.parse(stdout) as { messages: LintMessage[] }[];
  return report.messages.filter((message) => message.ruleId === ruleId);
}

describe.each(['src/screens/patients/probe_screen.tsx', 'src/widgets/probe_widget.tsx', 'src/hooks/use_probe.ts'])(
  'the import boundaries of %s',
  (fileName) => {
    let messages: LintMessage[];
    beforeAll(async () => {
      messages = await lintProbe(fileName);
    });

    it.each(cases.map(([line, says], index) => [line, says, index + 1] as const))('%s: %s', (_line, says, lineNumber) => {
      const found = messages.filter((message) => message.line === lineNumber).map((message) => message.message);
      if (says === null) expect(found).toEqual([]);
      else expect(found).toEqual([expect.stringContaining(says)]);
    });
  },
);

describe('the pure rules of src/domain', () => {
  const pure = 'The domain holds pure rules';
  const domainCases: [string, string | null][] = [
    ["import { useState } from 'react';", pure],
    ["import { Platform } from 'react-native';", pure],
    ["import { store } from '@/adapters/firebase/store';", pure],
    ["import { useServices } from '@/services/services_context';", pure],
    ["import { selectedDate } from '@/state_management/state_management';", pure],
    ["import { doc } from 'firebase/firestore/lite';", sdkOnlyThroughSeam],
    ["import { ClinicModel } from '@/models/clinic_model';", null],
    ["import { lightFormat } from 'date-fns/lightFormat';", null],
  ];
  it.each(domainCases.map(([line, says], index) => [line, says, index + 1] as const))('%s: %s', async (_line, says, lineNumber) => {
    const messages = await lintProbe('src/domain/probe.ts', domainCases.map(([line]) => line));
    const found = messages.filter((message) => message.line === lineNumber).map((message) => message.message);
    if (says === null) expect(found).toEqual([]);
    else expect(found).toEqual([expect.stringContaining(says)]);
  });
});

describe('branded buttons', () => {
  const probe = [
    "import React from 'react';",
    "import { Button } from 'react-native-paper';",
    'export const A = () => <Button buttonColor="#3F51B5">a</Button>;',
    'export const B = () => <Button textColor="white">b</Button>;',
    'export const C = () => <Button mode="contained">c</Button>;',
  ];
  it('take their colours from the theme: a colour given by hand is a lint error outside the kit', async () => {
    const screen = await lintProbe('src/screens/patients/probe_screen.tsx', probe, 'no-restricted-syntax');
    expect(screen.map((message) => message.line)).toEqual([3, 4]);
    expect(screen[0].message).toContain("use the kit's Button");
    expect(await lintProbe('src/widgets/kit/probe_button.tsx', probe, 'no-restricted-syntax')).toEqual([]);
  });
});
