import { type SliderScale, snapToDivision, valueAt } from './snapSlider';

/**
 * The value a key press moves a slider to, or undefined for a key that does not move it: the
 * arrows one division, Page Up/Down a tenth of the range, Home and End to the ends.
 */
export function valueAfterKey(scale: SliderScale, value: number, key: string): number | undefined {
  const step = (scale.max - scale.min) / scale.divisions;
  const page = step * Math.max(1, Math.round(scale.divisions / 10));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return snapToDivision(scale, value + step);
    case 'ArrowLeft':
    case 'ArrowDown':
      return snapToDivision(scale, value - step);
    case 'PageUp':
      return snapToDivision(scale, value + page);
    case 'PageDown':
      return snapToDivision(scale, value - page);
    case 'Home':
      return valueAt(scale, 0);
    case 'End':
      return valueAt(scale, scale.divisions);
    default:
      return undefined;
  }
}
