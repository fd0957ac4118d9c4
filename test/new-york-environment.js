// The app's tests run in a zone with daylight saving, so that local days of 23 and 25 hours are
// crossed wherever they run (CI runs in UTC). The zone belongs to the worker process, not to the
// test's sandbox: it is set there before the sandbox copies the environment variables, and given
// back afterwards, since the same worker runs the service's tests too.
const { testEnvironment } = require('jest-expo/jest-preset');

const ReactNativeEnvironment = require(testEnvironment);

const ZONE = 'America/New_York';

module.exports = class NewYorkEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    const previousZone = process.env.TZ;
    process.env.TZ = ZONE;
    super(config, context);
    this.previousZone = previousZone;
  }

  async teardown() {
    await super.teardown();
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
  }
};
