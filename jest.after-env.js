const { cleanup } = require('@testing-library/react-native/pure');

const { forgetToasts } = require('./src/testing/toastRecorder');
beforeEach(forgetToasts);
// What a test rendered is unmounted (inside act) as soon as the test ends: the turn list's own
// scroll timers would otherwise fire in the pause before the testing library's cleanup, outside
// act, on a loaded machine. The library's cleanup then finds nothing left to do.
afterEach(cleanup);
