// jsdom has no fetch; a browser has. The web files' tests get Node's, so the
// Firebase SDK speaks HTTP as in a page (to a local address in these tests).
const { TestEnvironment: JsdomEnvironment } = require('jest-environment-jsdom');

module.exports = class JsdomEnvWithNodeFetch extends JsdomEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of ['fetch', 'Headers', 'Request', 'Response']) this.global[name] = globalThis[name];
  }
};
