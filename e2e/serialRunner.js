// The web export points at one origin, so every end-to-end file serves the app
// on the same port. Side by side they would only queue for it, and a file that
// opens the app several times could wait past its time-out behind the others:
// run them one after another, after the other projects.
const TestRunner = require('jest-runner').default;

class SerialRunner extends TestRunner {
  isSerial = true;
}

module.exports = SerialRunner;
