import { SCROLL_MS, scrollClockAfterFrame, scrollOffsetAt } from '../useScrollToEnd';

test('the scroll to the newest turn takes 100 ms, slow at both ends and halfway at half time', () => {
  expect(SCROLL_MS).toBe(100);
  const at = (elapsed: number) => scrollOffsetAt(200, 1000, elapsed);
  expect(at(0)).toBe(200);
  expect(at(50)).toBeCloseTo(700, 0);
  expect(at(100)).toBe(1200);
  expect(at(250)).toBe(1200);
  // Ease in: the first tenth of the time covers far less than a tenth of the way; ease out: the
  // last tenth as little.
  expect(at(10) - at(0)).toBeLessThan(40);
  expect(at(100) - at(90)).toBeLessThan(40);
  expect(at(60) - at(40)).toBeGreaterThan(250);
});

test.each([
  ['frames on time follow the real time', [16, 33, 50, 66, 83, 100], [16, 33, 50, 66, 83, 100]],
  ['a late frame moves the slide a quarter on', [16, 300, 310, 320], [16, 41, 66, 91]],
  ['one frame after a long stall is not the end', [500], [25]],
])('%s', (_, realTimes, clocks) => {
  let clock = 0;
  const seen = realTimes.map((real) => (clock = scrollClockAfterFrame(clock, real)));
  expect(seen).toEqual(clocks);
});
