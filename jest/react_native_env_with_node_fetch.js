// React Native's Jest environment, keeping Node's own fetch and performance
// clock as `nodeFetch` and `nodePerformance` before the setup files replace
// them (with a fetch that goes nowhere under Node, a clock without
// timeOrigin). Tests that run a real local cloud put them back
// (src/adapters/firebase/auth.native.test.ts).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ReactNativeEnvWithNodeFetch extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
    this.global.nodePerformance = this.global.performance;
  }
};
