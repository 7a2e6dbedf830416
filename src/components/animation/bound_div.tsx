import { useLayoutEffect, useRef, type CSSProperties, type HTMLAttributes } from 'react';
import type { MotionValue } from 'motion';

/** Styles that follow motion values: a horizontal shift (a CSS length), a scale, a visibility. */
export interface BoundStyle {
  readonly x?: MotionValue<string>;
  readonly scale?: MotionValue<number>;
  readonly visibility?: MotionValue<'visible' | 'hidden'>;
}

const restingShift = /^-?0(\.0*)?(%|px)?$/;

/**
 * The bound styles as the values stand now. At rest (no shift, scale 1) the transform is "none", so
 * a resting element is no containing block or stacking context for what it holds.
 */
export function boundStyleNow(bound: BoundStyle): CSSProperties {
  const transforms: string[] = [];
  const x = bound.x?.get();
  const scale = bound.scale?.get();
  if (x !== undefined && !restingShift.test(x)) transforms.push(`translateX(${x})`);
  if (scale !== undefined && scale !== 1) transforms.push(`scale(${scale})`);
  return {
    ...(bound.x || bound.scale ? { transform: transforms.length > 0 ? transforms.join(' ') : 'none' } : {}),
    ...(bound.visibility ? { visibility: bound.visibility.get() } : {}),
  };
}

export interface BoundDivProps extends HTMLAttributes<HTMLDivElement> {
  readonly bound: BoundStyle;
}

/**
 * A div whose transform and visibility follow motion values: drawn with their values at render, then
 * written straight to the element on every change (inside the animation's own frame), so no frame of
 * a drag or an animation renders React.
 */
export function BoundDiv({ bound, style, ...rest }: BoundDivProps) {
  const element = useRef<HTMLDivElement>(null);
  const { x, scale, visibility } = bound;
  useLayoutEffect(() => {
    const values = { x, scale, visibility };
    const write = () => {
      const node = element.current;
      if (node) Object.assign(node.style, boundStyleNow(values));
    };
    write();
    const stops = [x, scale, visibility].filter((value) => value !== undefined).map((value) => value.on('change', write));
    return () => stops.forEach((stop) => stop());
  }, [x, scale, visibility]);
  return <div ref={element} {...rest} style={{ ...style, ...boundStyleNow(bound) }} />;
}
