// The table rows of the long-reply benchmark, each against its target.
const { benchLongReply } = require('./longReply.bench');
const { benchTrainingLarge } = require('./trainingLarge.bench');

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
  const training = await benchTrainingLarge(browser);
  compared(
    'Training editor, one stored example of 1 MB vs 100 KB, opened and saved',
    training.largeMs,
    training.smallMs,
    12,
  );
}

module.exports = { longReplyRows };
