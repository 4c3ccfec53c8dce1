// WCAG 2 contrast between two colours written as #RRGGBB or rgba(r, g, b, a); a translucent
// colour is first laid over the opaque one beneath it.

type Rgb = [number, number, number];

function channels(color: string, under?: Rgb): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const value = parseInt(hex[1]!, 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (!rgba || !under) throw new Error(`not a colour this helper reads: ${color}`);
  const alpha = Number(rgba[4]);
  return [1, 2, 3].map((i) => Number(rgba[i]) * alpha + under[i - 1]! * (1 - alpha)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of `foreground` on `background`, which may be laid over `base`. */
export function contrast(foreground: string, background: string, base?: string): number {
  const below = channels(background, base === undefined ? undefined : channels(base));
  const front = luminance(channels(foreground, below));
  const back = luminance(below);
  return (Math.max(front, back) + 0.05) / (Math.min(front, back) + 0.05);
}
