// The boundaries through every import (tools/import_reach.ts): the tree holds
// them, and probes laid over it that reach past one fail, with the chain.
import fs from 'node:fs';
import path from 'node:path';

import { checkReach, describe as describeViolations, repositoryFiles } from '../tools/import_reach';

const root = path.resolve(__dirname, '..');
const reachOf = (extra: Record<string, string> = {}) => describeViolations(checkReach(repositoryFiles(root, extra)));

it('holds on the tree', () => {
  expect(reachOf()).toEqual([]);
});

it.each<[string, Record<string, string>, string[]]>([
  [
    'a pure module that reaches an adapter through a shared module',
    {
      'src/domain/probe_rule.ts': "import { shared } from '@/utilities/probe_shared';\nexport const rule = shared;\n",
      'src/utilities/probe_shared.ts': "import { getClockOffset } from '@/adapters/time/network_time';\nexport const shared = getClockOffset;\n",
    },
    [
      'pure modules reach nothing of the world: src/domain/probe_rule.ts → src/utilities/probe_shared.ts → src/adapters/time/network_time.ts',
      'pure modules reach nothing of the world: src/utilities/probe_shared.ts → src/adapters/time/network_time.ts',
    ],
  ],
  [
    'the slot routines taking the network time from its adapter again',
    {
      'src/constant.ts': `${fs.readFileSync(path.join(root, 'src/constant.ts'), 'utf8')}\nexport { getClockOffset } from '@/adapters/time/network_time';\n`,
    },
    [
      'pure modules reach nothing of the world: src/domain/slot_states.ts → src/constant.ts → src/adapters/time/network_time.ts',
      'screens, widgets and hooks reach the world only through useServices(): src/widgets/chip_widget.tsx → src/domain/slot_states.ts → src/constant.ts → src/adapters/time/network_time.ts',
    ],
  ],
  [
    'a screen that loads the real services lazily',
    { 'src/screens/patients/probe_screen.tsx': "export const later = () => import('@/services/services');\n" },
    ['screens, widgets and hooks reach the world only through useServices(): src/screens/patients/probe_screen.tsx → src/services/services.tsx'],
  ],
  [
    "a widget that reaches the SDK through a platform module's phone file",
    { 'src/widgets/probe_widget.tsx': "export { authService } from '@/adapters/firebase/auth';\n" },
    ['screens, widgets and hooks reach the world only through useServices(): src/widgets/probe_widget.tsx → src/adapters/firebase/auth.native.ts'],
  ],
  [
    "a text table that takes a word from the kit's views, as the journeys cannot",
    { 'src/screens/patients/booking/probe_texts.ts': "export { retryText as retry } from '@/widgets/kit';\n" },
    ['text tables are plain data: src/screens/patients/booking/probe_texts.ts → src/widgets/kit/index.ts'],
  ],
  [
    "the local cloud taking the app's slot routines",
    { 'local-cloud/probe.ts': "import { getTimeSlotString } from '../src/constant';\nexport const label = getTimeSlotString(0);\n" },
    ['the local cloud takes from src/ only the project id and the NTP wire format: local-cloud/probe.ts → src/constant.ts'],
  ],
])('fails on %s, naming the chain', (_case, probe, expected) => {
  // Only the first link past the boundary is asked of each chain: what lies behind it is the tree's.
  const found = reachOf(probe);
  for (const line of expected) expect(found).toContain(line);
  expect(found.every((line) => Object.keys(probe).some((file) => line.includes(file)))).toBe(true);
});

it('leaves type-only imports out: they are erased before anything runs', () => {
  expect(
    reachOf({
      'src/domain/probe_types.ts':
        "import type { User } from 'firebase/auth';\nimport { type GetClockOffset } from '@/adapters/time/network_time';\nexport type { DocumentReference } from 'firebase/firestore/lite';\nexport type Probe = [User, GetClockOffset];\n",
    }),
  ).toEqual([]);
});
