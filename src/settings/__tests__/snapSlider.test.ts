import {
  TEMPERATURE_SCALE,
  TOKEN_SCALE,
  TOP_P_SCALE,
  formatFloat,
  snapToDivision,
  valueAt,
} from '../snapSlider';

describe('token slider', () => {
  test.each([
    ['the left end stays', 1024, 1024],
    ['one step up is 56 more', 1080, 1080],
    ['2000 is not a step and goes to the nearest', 2000, 1976],
    ['half way between two steps rounds up', 1052, 1080],
    ['the right end stays', 8192, 8192],
    ['below the range goes to the left end', 0, 1024],
    ['above the range goes to the right end', 9000, 8192],
  ])('%s', (_case, raw, expected) => {
    expect(snapToDivision(TOKEN_SCALE, raw)).toBe(expected);
  });

  test('takes exactly the 129 whole values 1024 + 56·k', () => {
    const values = Array.from({ length: 129 }, (_, k) => valueAt(TOKEN_SCALE, k));
    expect(values).toEqual(Array.from({ length: 129 }, (_, k) => 1024 + 56 * k));
  });
});

test.each([
  ['temperature', TEMPERATURE_SCALE],
  ['top P', TOP_P_SCALE],
])(
  'the %s slider takes the doubles nearest to tenths, written with one decimal',
  (_name, scale) => {
    const labels = Array.from({ length: 11 }, (_, k) => formatFloat(valueAt(scale, k)));
    expect(labels).toEqual([
      '0.0',
      '0.1',
      '0.2',
      '0.3',
      '0.4',
      '0.5',
      '0.6',
      '0.7',
      '0.8',
      '0.9',
      '1.0',
    ]);
    // A thumb a hair off a tenth lands on the tenth itself.
    expect(snapToDivision(scale, 0.30000000000000004)).toBe(0.3);
    expect(snapToDivision(scale, 0.04)).toBe(0);
  },
);

test.each([
  [0.9, '0.9'],
  [1, '1.0'],
  [0, '0.0'],
  [1024, '1024.0'],
  [8192, '8192.0'],
  [0.30000000000000004, '0.30000000000000004'],
])('formatFloat(%p) is %p', (value, text) => {
  expect(formatFloat(value)).toBe(text);
});
