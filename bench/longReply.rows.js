// The table rows of the long-reply benchmark, each against its target.
const { benchLongReply } = require('./longReply.bench');
const { benchReplyShapes } = require('./replyShapes.bench');
const { benchTrainingLarge } = require('./trainingLarge.bench');
const { benchTrainingTyping } = require('./trainingTyping.bench');

const TASK_LIMIT_MS = 200;

async function longReplyRows(browser, { compared, timed }) {
  const result = await benchLongReply(browser);
  compared(
    'A reply of 50,000 list items vs 5,000, until its last line is on screen',
    result.list50k,
    result.list5k,
    12,
  );
  compared('… 10,000 table rows vs 1,000', result.table10k, result.table1k, 12);
  for (const [shape, longestMs] of Object.entries(result.longest))
    timed(
      `… longest main-thread task while a 1 MB reply of ${shape} is drawn`,
      longestMs,
      TASK_LIMIT_MS,
    );
  timed(
    'Stop pressed during a fast stream of a list (20 items every 5 ms), until it takes effect',
    result.stopMs,
    TASK_LIMIT_MS,
  );
  const shapes = await benchReplyShapes(browser);
  for (const { shape, size, samples } of shapes.opening)
    timed(
      `… longest main-thread task while a saved reply of ${size} is opened: ${shape}`,
      samples,
      TASK_LIMIT_MS,
    );
  // The streams are one figure each already (the worst, or the median, of their own runs).
  timed(
    `… ${shapes.streamKb} KB of code streamed inside a numbered step: longest main-thread task`,
    [shapes.inStep.longestTaskMs],
    TASK_LIMIT_MS,
  );
  compared(
    '… the same, from Send until drawn to its end, vs the same code at the margin',
    [shapes.inStep.elapsedMs],
    [shapes.atMargin.elapsedMs],
    1.5,
  );
  const training = await benchTrainingLarge(browser);
  compared(
    'Training editor, one stored example of 1 MB vs 100 KB, opened and saved',
    training.largeMs,
    training.smallMs,
    12,
  );
  timed(
    '… longest main-thread task while one stored example of 10 MB is opened and saved',
    training.hugeLongest,
    TASK_LIMIT_MS,
  );
  const typing = await benchTrainingTyping(browser);
  timed(
    '… a key typed into a field of 1 MB after "Edit anyway": longest main-thread task of each key',
    typing.longestMs,
    TASK_LIMIT_MS,
  );
}

module.exports = { longReplyRows };
