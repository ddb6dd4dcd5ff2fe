// Android and iOS: SNTP over UDP to the NTP host of the build settings.
import UdpSockets from 'react-native-udp';

import { ntpHost, ntpPort } from '@/build_settings';
import type { GetClockOffset } from '@/utilities/network_time';
import { exchangeSntp } from '@/utilities/sntp';

export const getClockOffset = (() =>
  exchangeSntp(UdpSockets, { host: ntpHost, port: ntpPort })) satisfies GetClockOffset;
