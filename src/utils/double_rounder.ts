/** The rounding used wherever a percentage is shown. */
export const DoubleRounder = {
  /** Rounded to two decimals: formatted with exactly two digits after the point, then read back. */
  toFloatingPoint(value: number): number {
    return Number.parseFloat(value.toFixed(2));
  },
} as const;
