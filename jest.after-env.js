// Paper's menu finishes a closing animation on a timer after its screen unmounts; let it run out
// before Jest tears the environment down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)));
const { forgetToasts } = require('./src/testing/toastRecorder');
beforeEach(forgetToasts);
