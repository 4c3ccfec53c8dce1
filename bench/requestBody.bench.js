// The request body of a long chat: the app's writer against JSON.stringify of the same object.
const { chatTurns } = require('./fixtures');
const { alternating } = require('./stats');
const { registerTypeScript } = require('./tsModules');

const TURNS = 1000;

/** Milliseconds per call of `build`, timed over enough calls to take about 50 ms per sample. */
function timePerCall(build) {
  let calls = 1;
  for (;;) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < calls; i += 1) build();
    const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
    if (elapsed >= 50) return elapsed / calls;
    calls *= 2;
  }
}

async function benchRequestBody() {
  registerTypeScript();
  const { writeRequestBody } = require('../src/service/requestBody');
  const { defaultRunSettings, defaultSafetySettings } = require('../src/service/settings');
  const contents = chatTurns(TURNS);
  const run = defaultRunSettings('chat');
  const safety = defaultSafetySettings();
  // The object the writer is given, with its floats as plain numbers for JSON.stringify.
  const plain = {
    contents,
    generationConfig: {
      temperature: run.temperature,
      topK: Number(run.topKText),
      topP: run.topP,
      maxOutputTokens: run.maxOutputTokens,
    },
    safetySettings: Object.entries({
      harassment: 'HARM_CATEGORY_HARASSMENT',
      hateSpeech: 'HARM_CATEGORY_HATE_SPEECH',
      sexuallyExplicit: 'HARM_CATEGORY_SEXUALLY_EXPLICIT',
      dangerousContent: 'HARM_CATEGORY_DANGEROUS_CONTENT',
    }).map(([field, category]) => ({ category, threshold: safety[field] })),
  };

  const written = writeRequestBody(contents, run, safety);
  const stringified = JSON.stringify(plain);
  if (JSON.stringify(JSON.parse(written)) !== stringified) {
    throw new Error('the writer and JSON.stringify disagree on the request body');
  }

  // Each sample is already 50 ms of calls; 15 rounds keep the median within a few per cent.
  const samples = await alternating(
    {
      writer: async () => timePerCall(() => writeRequestBody(contents, run, safety)),
      native: async () => timePerCall(() => JSON.stringify(plain)),
    },
    { warmups: 3, rounds: 15 },
  );
  return {
    writerMs: samples.writer,
    nativeMs: samples.native,
    bodyBytes: Buffer.byteLength(written),
  };
}

module.exports = { benchRequestBody, TURNS };
