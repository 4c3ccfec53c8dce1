// A slider with n divisions over [min, max] takes only min + (max − min)·k/n for k = 0…n.

export type SliderScale = { min: number; max: number; divisions: number };

export const TOKEN_SCALE: SliderScale = { min: 1024, max: 8192, divisions: 128 };
export const TEMPERATURE_SCALE: SliderScale = { min: 0, max: 1, divisions: 10 };
export const TOP_P_SCALE: SliderScale = { min: 0, max: 1, divisions: 10 };

/** The value of division k. k/n comes first: exact for the token steps, nearest tenths otherwise. */
export function valueAt({ min, max, divisions }: SliderScale, k: number): number {
  return min + (max - min) * (k / divisions);
}

/** The division value nearest to `value`, the ends included; anything outside snaps to an end. */
export function snapToDivision(scale: SliderScale, value: number): number {
  const { min, max, divisions } = scale;
  if (!Number.isFinite(value)) return valueAt(scale, value > 0 ? divisions : 0);
  const k = Math.round(((value - min) / (max - min)) * divisions);
  return valueAt(scale, Math.min(divisions, Math.max(0, k)));
}

/** Shortest text that reads back as `value`, always with a fractional part: 0.9, 1.0, 8192.0. */
export function formatFloat(value: number): string {
  const text = String(value);
  return !Number.isFinite(value) || /[.e]/.test(text) ? text : `${text}.0`;
}
