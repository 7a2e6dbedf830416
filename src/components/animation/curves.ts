import { backIn, backOut } from 'motion';

/** A curve maps the linear progress of an animation (0 to 1) to the progress that is drawn. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** Overshoots its end a little, then settles on it: the opening of the context menu. */
export const easeOutBack: Curve = backOut;

/** Pulls back a little before it leaves: the closing of the context menu and the sheet's return. */
export const easeInBack: Curve = backIn;

/** A quarter sine wave: quick start, soft landing (the pressed item swelling). */
export const easeOutSine: Curve = (t) => Math.sin((t * Math.PI) / 2);

const elasticPeriod = 0.4;

/**
 * Exponentially growing oscillation that ends exactly on 1; run backwards it settles on 0 with a
 * few shrinking wobbles, which is how the dragged preview springs home. The animation library has
 * no elastic curve, and this one is a closed formula.
 */
export const elasticIn: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = elasticPeriod / 4;
  const u = t - 1;
  return -(2 ** (10 * u)) * Math.sin(((u - s) * (Math.PI * 2)) / elasticPeriod);
};

/** The part of `curve` that runs while the animation is between `begin` and `end` (0 before, 1 after). */
export function interval(begin: number, end: number, curve: Curve = linear): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}
