const { forgetToasts } = require('./src/testing/toastRecorder');
beforeEach(forgetToasts);
