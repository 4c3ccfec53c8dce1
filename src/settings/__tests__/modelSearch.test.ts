import { matchesSearch } from '../modelSearch';

const FLASH = { id: 'gemini-2.5-flash', displayName: 'Gemini 2.5 Flash' };

test.each([
  ['', true],
  ['   ', true],
  ['flash', true],
  ['FLASH', true],
  ['2.5-fl', true],
  ['gemini flash', true],
  ['flash 2.5', true],
  ['pro', false],
  ['flash pro', false],
])('"%s" matches Gemini 2.5 Flash: %s', (search, expected) => {
  expect(matchesSearch(FLASH, search)).toBe(expected);
});
