import { exactTimeText, localTimeText } from '../timeText';

// A person in New York; the app reads the time in their zone and their (here US) format.
const ZONE = 'America/New_York';

const SENT = Date.UTC(2026, 11, 21, 19, 39, 5, 123); // 2:39:05.123 PM in New York
// Intl writes a narrow no-break space before "PM"; a person reads a space.
const plain = (text: string) => text.replace(/\s/g, ' ');

test.each([
  ['the same day', Date.UTC(2026, 11, 21, 23, 0), '2:39 PM'],
  ['a later day', Date.UTC(2026, 11, 23, 12, 0), 'Dec 21, 2:39 PM'],
  // Already the 22nd in UTC, still the 21st in New York: the person's day counts.
  ['late the same evening', Date.UTC(2026, 11, 22, 3, 0), '2:39 PM'],
])('a time sent on %s reads as on a clock', (_when, now, expected) => {
  expect(plain(localTimeText(SENT, now, ZONE))).toBe(expected);
});

test('the exact time has seconds, milliseconds, the zone and the instant in UTC', () => {
  expect(plain(exactTimeText(SENT, ZONE))).toBe(
    'Dec 21, 2026, 2:39:05.123 PM EST (2026-12-21T19:39:05.123Z)',
  );
});
