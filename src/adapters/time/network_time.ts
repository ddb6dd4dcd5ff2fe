// The network time client: one routine that yields the clock offset.
// Metro always picks network_time.native.ts or network_time.web.ts; this file
// gives the shared type and serves Node (tests and tooling) over its dgram.
import dgram from 'node:dgram';
import dns from 'node:dns';

import { exchangeSntp } from '@/adapters/time/sntp';
import { ntpHost, ntpPort } from '@/build_settings';

/** Server clock minus this device's clock, whole ms, positive when the device is behind. */
export type GetClockOffset = () => Promise<number>;

export const getClockOffset = (() =>
  exchangeSntp(dgram, {
    host: ntpHost,
    port: ntpPort,
    // Resolved here so that only the answer of the address asked is taken.
    lookup: async (host) => (await dns.promises.lookup(host, { family: 4 })).address,
  })) satisfies GetClockOffset;
