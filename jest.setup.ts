// Native modules that cannot run under Node; everything else is real.
import 'react-native-gesture-handler/jestSetup';

import { configure } from '@testing-library/react-native';

// Lazy screens and the first render of a large tree can take more than a
// second when CI runs every suite at once; a slow machine is not a fault.
configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(30000);
