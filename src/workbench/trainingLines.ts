import { TRAINING_LIMIT } from './trainingBlocks';
import { type TrainingPair } from './trainingData';

// Training examples as JSON Lines, one {"input": …, "output": …} object a line: the form other
// tools use for few-shot examples. Reading keeps what it can and says what it could not.

export function trainingLines(pairs: readonly TrainingPair[]): string {
  return pairs
    .map((pair) => JSON.stringify({ input: pair.input, output: pair.output }) + '\n')
    .join('');
}

export type TrainingLinesReading = {
  pairs: TrainingPair[];
  /** Lines that held no example (blank lines are not counted). */
  skipped: number;
  /** 1-based number of the first skipped line. */
  firstBadLine?: number;
};

function toPair(line: string): TrainingPair | undefined {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { input, output } = value as Record<string, unknown>;
  return typeof input === 'string' && typeof output === 'string' ? { input, output } : undefined;
}

export function readTrainingLines(text: string): TrainingLinesReading {
  const reading: TrainingLinesReading = { pairs: [], skipped: 0 };
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  lines.forEach((line, index) => {
    if (line.trim() === '') return;
    const pair = toPair(line);
    if (pair) {
      reading.pairs.push(pair);
      return;
    }
    reading.skipped++;
    reading.firstBadLine ??= index + 1;
  });
  return reading;
}

export type TrainingMerge = { pairs: TrainingPair[]; added: number; overLimit: number };

/** The blocks after an import, within the limit; what did not fit is counted, not lost silently. */
export function mergeTraining(
  current: readonly TrainingPair[],
  imported: readonly TrainingPair[],
  mode: 'replace' | 'append',
): TrainingMerge {
  const base = mode === 'replace' ? [] : [...current];
  const room = Math.max(0, TRAINING_LIMIT - base.length);
  const added = imported.slice(0, room);
  return {
    pairs: [...base, ...added],
    added: added.length,
    overLimit: imported.length - added.length,
  };
}

/** What an import did, in one sentence a person reads. */
export function importSummary(reading: TrainingLinesReading, merge: TrainingMerge): string {
  const pieces = [`Imported ${merge.added} example${merge.added === 1 ? '' : 's'}`];
  if (reading.skipped > 0) {
    pieces.push(
      `skipped ${reading.skipped} line${reading.skipped === 1 ? '' : 's'} (first at line ${reading.firstBadLine})`,
    );
  }
  if (merge.overLimit > 0) {
    pieces.push(`${merge.overLimit} left out over the limit of ${TRAINING_LIMIT} blocks`);
  }
  return pieces.join('; ') + '.';
}
