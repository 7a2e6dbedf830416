/** The red-yellow-green scale of the metric line and the metric bars. */

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export const scaleRed: Rgb = { r: 0xf4, g: 0x43, b: 0x36 };
export const scaleYellow: Rgb = { r: 0xff, g: 0xeb, b: 0x3b };
export const scaleGreen: Rgb = { r: 0x4c, g: 0xaf, b: 0x50 };

const channel = (from: number, to: number, t: number): number => Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
const blend = (from: Rgb, to: Rgb, t: number): Rgb => ({ r: channel(from.r, to.r, t), g: channel(from.g, to.g, t), b: channel(from.b, to.b, t) });

/** The colour of a percentage: red at 0, yellow at 50, green at 100, blended linearly between. */
export function scaleColour(value: number): Rgb {
  return value < 50 ? blend(scaleRed, scaleYellow, value / 50) : blend(scaleYellow, scaleGreen, (value - 50) / 50);
}

export const cssColour = ({ r, g, b }: Rgb): string => `rgb(${r}, ${g}, ${b})`;
