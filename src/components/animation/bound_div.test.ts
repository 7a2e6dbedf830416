/*
 * Checks how motion values turn into a style object: a table pairs shifts and scales with the
 * exact transform string, and a second case changes the values between two reads. Nothing is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { motionValue } from 'motion';
import { boundStyleNow } from './bound_div';

describe('styles bound to motion values', () => {
  it.each([
    ['a shift', { x: '30%' }, 'translateX(30%)'],
    ['a shift to the left', { x: '-12.5%' }, 'translateX(-12.5%)'],
    ['a shift back at rest', { x: '0%' }, 'none'],
    ['a negative zero shift', { x: '-0%' }, 'none'],
    ['a scale', { scale: 1.15 }, 'scale(1.15)'],
    ['a scale at rest', { scale: 1 }, 'none'],
    ['both', { x: '5px', scale: 0.8 }, 'translateX(5px) scale(0.8)'],
  ])('%s', (_name, values: { x?: string; scale?: number }, transform) => {
    // A value the row leaves out gets no key at all, as when a caller binds only one of them.
    const bound = {
      ...(values.x !== undefined ? { x: motionValue(values.x) } : {}),
      ...(values.scale !== undefined ? { scale: motionValue(values.scale) } : {}),
    };
    expect(boundStyleNow(bound).transform).toBe(transform);
  });

  it('follows the values as they change, visibility included', () => {
    const x = motionValue('0%');
    const visibility = motionValue<'visible' | 'hidden'>('hidden');
    expect(boundStyleNow({ x, visibility })).toEqual({ transform: 'none', visibility: 'hidden' });
    // The same motion values are reused, so the second read passes only if the function asks them
    // anew.
    x.set('20%');
    visibility.set('visible');
    expect(boundStyleNow({ x, visibility })).toEqual({ transform: 'translateX(20%)', visibility: 'visible' });
  });
});
