import {
  type TrainingPair,
  decodeTraining,
  encodeTraining,
  readTrainingParts,
} from '../trainingData';

describe('encodeTraining', () => {
  test.each<[string, TrainingPair[], string]>([
    ['one pair', [{ input: '2+2', output: '4' }], '[{"text":"input:2+2"},{"text":"output:4"}]'],
    ['no pairs', [], '[]'],
    ['empty fields', [{ input: '', output: '' }], '[{"text":"input:"},{"text":"output:"}]'],
    [
      'pairs in order, texts untrimmed',
      [
        { input: ' a ', output: 'b' },
        { input: 'c', output: 'd\n' },
      ],
      '[{"text":"input: a "},{"text":"output:b"},{"text":"input:c"},{"text":"output:d\\n"}]',
    ],
    [
      'quotes and backslashes',
      [{ input: 'say "hi"', output: 'C:\\x' }],
      '[{"text":"input:say \\"hi\\""},{"text":"output:C:\\\\x"}]',
    ],
  ])('%s', (_name, pairs, stored) => {
    expect(encodeTraining(pairs)).toBe(stored);
  });
});

describe('decodeTraining', () => {
  test.each<[string, TrainingPair[]]>([
    ['none', []],
    ['empty fields', [{ input: '', output: '' }]],
    ['line breaks', [{ input: 'line 1\nline 2\r\n', output: '\ttabbed\n' }]],
    ['quotes', [{ input: `"double" and 'single'`, output: '\\"escaped\\"' }]],
    ['non-Latin', [{ input: 'Привет, 世界', output: 'مرحبا שלום' }]],
    ['emoji', [{ input: '👩‍💻 🇺🇸', output: '✅' }]],
    [
      'prefix-like texts',
      [
        { input: 'output:x', output: 'input:y' },
        { input: 'input:', output: 'output:' },
      ],
    ],
  ])('%s survives a round trip', (_name, pairs) => {
    expect(decodeTraining(encodeTraining(pairs))).toEqual(pairs);
  });

  test('reads any valid JSON, by position, with the prefix dropped uncompared', () => {
    const raw = ' [ {"text":"INPUT:a"} ,\n {"text":"answer:b","extra":1} ] ';
    expect(decodeTraining(raw)).toEqual([{ input: 'a', output: 'b' }]);
  });

  test.each([
    ['empty text', ''],
    ['not JSON', '[{"text":"input:a"},'],
    ['a JSON object', '{"text":"input:a"}'],
    ['a JSON string', '"input:a"'],
    ['null', 'null'],
    ['odd length', '[{"text":"input:a"},{"text":"output:b"},{"text":"input:c"}]'],
    ['a bare string element', '["input:a",{"text":"output:b"}]'],
    ['a null element', '[{"text":"input:a"},null]'],
    ['an element without text', '[{"text":"input:a"},{"value":"output:b"}]'],
    ['a number text', '[{"text":"input:a"},{"text":7}]'],
    ['an input shorter than its prefix', '[{"text":"input"},{"text":"output:b"}]'],
    ['an output shorter than its prefix', '[{"text":"input:a"},{"text":"output"}]'],
    ['a bad second pair', '[{"text":"input:a"},{"text":"output:b"},{"text":"input:c"},{}]'],
  ])('%s gives undefined', (_name, raw) => {
    expect(decodeTraining(raw)).toBeUndefined();
  });
});

describe('readTrainingParts', () => {
  test('absent value gives no parts', () => {
    expect(readTrainingParts(undefined)).toEqual([]);
  });

  test('gives the stored elements unchanged and in order', () => {
    const raw = '[{"text":"input:2+2"},{"text":"output:4","note":true},{"text":"input:"}]';
    expect(readTrainingParts(raw)).toEqual([
      { text: 'input:2+2' },
      { text: 'output:4', note: true },
      { text: 'input:' },
    ]);
    expect(readTrainingParts('[]')).toEqual([]);
  });

  test.each([
    ['not JSON', '[{'],
    ['an object', '{"text":"input:a"}'],
    ['a number', '4'],
    ['empty', ''],
  ])('%s gives undefined', (_name, raw) => {
    expect(readTrainingParts(raw)).toBeUndefined();
  });
});
