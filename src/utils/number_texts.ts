/** Number texts of the football screens. */

/** A number in its shortest exact form, always with a decimal point: 50 gives "50.0", 66.67 "66.67". */
export function numberText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** Exactly `decimals` digits after the point, rounded; no point with 0 decimals (12.0 gives "12"). */
export function fixedText(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/** A percentage with two decimals and "%": 57.142857 gives "57.14%". */
export function percentText(value: number): string {
  return `${fixedText(value, 2)}%`;
}
