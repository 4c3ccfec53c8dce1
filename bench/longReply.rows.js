// The table rows of the long-reply benchmark, each against its target.
const { benchLongReply } = require('./longReply.bench');
const { ms } = require('./stats');
const { benchTrainingLarge } = require('./trainingLarge.bench');

const TASK_LIMIT_MS = 200;

async function longReplyRows(browser, { row, compared }) {
  const result = await benchLongReply(browser);
  compared(
    'A reply of 50,000 list items vs 5,000, until its last line is on screen',
    result.list50k,
    result.list5k,
    12,
  );
  compared('… 10,000 table rows vs 1,000', result.table10k, result.table1k, 12);
  for (const [shape, longestMs] of Object.entries(result.longest)) {
    row(
      `… longest main-thread task while a 1 MB reply of ${shape} is drawn`,
      ms(longestMs),
      `≤ ${TASK_LIMIT_MS} ms`,
      longestMs <= TASK_LIMIT_MS,
    );
  }
  row(
    'Stop pressed during a fast stream of a list (20 items every 5 ms), until it takes effect',
    ms(result.stopMs),
    `≤ ${TASK_LIMIT_MS} ms`,
    result.stopMs <= TASK_LIMIT_MS,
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
