// Native modules that cannot run under Node; everything else is real.
import 'react-native-gesture-handler/jestSetup';
