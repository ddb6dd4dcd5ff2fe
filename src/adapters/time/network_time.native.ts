// Android and iOS: SNTP over UDP to the NTP host of the build settings.
import UdpSockets from 'react-native-udp';

import type { GetClockOffset } from '@/adapters/time/network_time';
import { exchangeSntp } from '@/adapters/time/sntp';
import { ntpHost, ntpPort } from '@/build_settings';

export const getClockOffset = (() =>
  exchangeSntp(UdpSockets, { host: ntpHost, port: ntpPort })) satisfies GetClockOffset;
