import { type Counts, countsOf } from './testRunRecord';
import type { TestRow } from './testRow';

// A run's score in words. Passes are counted out of the examples that got an answer; examples
// the service did not answer are errors, said apart, and a run that got no answer at all says
// so rather than scoring nothing.

export type Score = {
  passed: number;
  /** The examples that got an answer: passed and failed. */
  answered: number;
  errors: number;
};

export function scoreOfCounts(counts: Counts): Score {
  return { passed: counts.passed, answered: counts.passed + counts.failed, errors: counts.error };
}

export function scoreOf(rows: readonly TestRow[]): Score {
  return scoreOfCounts(countsOf(rows));
}

const errorsText = (count: number) => `${count} error${count === 1 ? '' : 's'}`;

/** "2 of 3 passed (67 %) · 1 error", or the words for a run whose every request failed. */
export function scoreWords(score: Score): string {
  if (score.answered === 0 && score.errors > 0) {
    return score.errors === 1
      ? 'Every request failed: the one example got no answer'
      : `Every request failed: none of the ${score.errors} examples got an answer`;
  }
  const percent = score.answered === 0 ? 0 : Math.round((score.passed / score.answered) * 100);
  const passed = `${score.passed} of ${score.answered} passed (${percent} %)`;
  return score.errors === 0 ? passed : `${passed} · ${errorsText(score.errors)}`;
}

export function scoreText(record: { rows: readonly TestRow[] }): string {
  return scoreWords(scoreOf(record.rows));
}
