// Times as the person reads them: their own clock and format, with the exact instant on demand.

const SAME_DAY = { hour: 'numeric', minute: '2-digit' } as const;
const OTHER_DAY = { month: 'short', day: 'numeric', ...SAME_DAY } as const;
const EXACT = {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
  fractionalSecondDigits: 3,
  timeZoneName: 'short',
} as const;

/**
 * "2:39 PM" today, "Dec 20, 2:39 PM" on another day, in the device's time zone and format.
 * `timeZone` is the device's own unless given.
 */
export function localTimeText(ms: number, now: number = Date.now(), timeZone?: string): string {
  const day = (at: number) => new Date(at).toLocaleDateString('en-US', { timeZone });
  const parts = day(ms) === day(now) ? SAME_DAY : OTHER_DAY;
  return new Date(ms).toLocaleString(undefined, { ...parts, timeZone });
}

/** The instant to the millisecond, in local time with its zone, then in UTC as ISO text. */
export function exactTimeText(ms: number, timeZone?: string): string {
  const at = new Date(ms);
  return `${at.toLocaleString(undefined, { ...EXACT, timeZone })} (${at.toISOString()})`;
}
