// The gesture handler must load before the navigator on Android and iOS.
import '@/gesture_root';

import { main } from '@/main';

main();
