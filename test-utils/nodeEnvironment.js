// The logic tests' environment: Node's, in the time zone a test file names
// with a `@time-zone` docblock pragma. Node applies a new TZ to the whole
// worker at once, so it is set for the file and given back after it.
const { TestEnvironment } = require('jest-environment-node');

class ZonedNodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = context.docblockPragmas['time-zone'];
  }

  async setup() {
    await super.setup();
    if (typeof this.timeZone !== 'string') return;
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (typeof this.timeZone === 'string') {
      if (this.previousTimeZone === undefined) delete process.env.TZ;
      else process.env.TZ = this.previousTimeZone;
    }
    await super.teardown();
  }
}

module.exports = ZonedNodeEnvironment;
