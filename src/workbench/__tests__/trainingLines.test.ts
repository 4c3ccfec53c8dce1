import { decodeTraining, encodeTraining } from '../trainingData';
import { importSummary, mergeTraining, readTrainingLines, trainingLines } from '../trainingLines';

const PAIRS = [
  { input: '2+2', output: '4' },
  { input: '', output: '' },
  { input: 'line\nbreak "quoted"', output: 'ünïcödé 日本 🧪' },
];

describe('training data as JSON Lines', () => {
  test('export then import gives the same stored value byte for byte', () => {
    const stored = encodeTraining(PAIRS);
    const lines = trainingLines(decodeTraining(stored) ?? []);
    expect(lines.split('\n')).toHaveLength(PAIRS.length + 1);
    expect(lines.split('\n')[0]).toBe('{"input":"2+2","output":"4"}');
    const reading = readTrainingLines(lines);
    expect(reading).toEqual({ pairs: PAIRS, skipped: 0 });
    const merged = mergeTraining([], reading.pairs, 'replace');
    expect(encodeTraining(merged.pairs)).toBe(stored);
  });

  test('bad lines are skipped and counted, the first one named; blank lines are not bad', () => {
    const text = [
      '\uFEFF{"input":"a","output":"b"}',
      '',
      '{"input":"a"}',
      'not json',
      '{"input":1,"output":"x"}',
      '["input","output"]',
      '{"input":"c","output":"d","note":"kept as an example"}\r',
      '   ',
    ].join('\n');
    const reading = readTrainingLines(text);
    expect(reading).toEqual({
      pairs: [
        { input: 'a', output: 'b' },
        { input: 'c', output: 'd' },
      ],
      skipped: 4,
      firstBadLine: 3,
    });
  });

  test.each([
    ['replace, within the limit', 10, 300, 'replace', 300, 0],
    ['replace, over the limit', 10, 460, 'replace', 450, 10],
    ['append, over the limit', 400, 60, 'append', 50, 10],
    ['append to a full editor', 450, 3, 'append', 0, 3],
  ] as const)('%s', (_name, current, imported, mode, added, overLimit) => {
    const make = (n: number, tag: string) =>
      Array.from({ length: n }, (_, i) => ({ input: `${tag}${i}`, output: '' }));
    const merge = mergeTraining(make(current, 'old'), make(imported, 'new'), mode);
    expect(merge.added).toBe(added);
    expect(merge.overLimit).toBe(overLimit);
    expect(merge.pairs).toHaveLength((mode === 'append' ? current : 0) + added);
    expect(merge.pairs.length).toBeLessThanOrEqual(450);
  });

  test('the summary says what was read, skipped and left out', () => {
    const reading = { pairs: [], skipped: 2, firstBadLine: 7 };
    expect(importSummary(reading, { pairs: [], added: 450, overLimit: 5 })).toBe(
      'Imported 450 examples; skipped 2 lines (first at line 7); 5 left out over the limit of 450 blocks.',
    );
    expect(importSummary({ pairs: [], skipped: 0 }, { pairs: [], added: 1, overLimit: 0 })).toBe(
      'Imported 1 example.',
    );
  });
});
