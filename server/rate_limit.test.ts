import { describe, expect, it } from 'vitest';
import { SlidingWindowLimit } from './rate_limit';

function clocked(max: number, windowMs: number) {
  let now = 1_000;
  const limit = new SlidingWindowLimit({ max, windowMs }, () => now);
  return { limit, advance: (ms: number) => (now += ms) };
}

describe('SlidingWindowLimit', () => {
  it('take accepts up to max per key, then tells the wait without counting the refused call', () => {
    const { limit, advance } = clocked(2, 1000);
    expect([limit.take('a'), (advance(300), limit.take('a')), limit.take('a'), limit.take('b')]).toEqual([0, 0, 700, 0]);
    advance(699);
    expect(limit.take('a')).toBe(1);
    advance(1);
    // The first call aged out; the refused ones never counted, so one call is free again.
    expect([limit.take('a'), limit.take('a')]).toEqual([0, 300]);
  });

  it('record counts past the limit, so the wait runs until enough events age out; clear forgets the key', () => {
    const { limit, advance } = clocked(2, 1000);
    for (const step of [0, 100, 100]) {
      advance(step);
      limit.record('a');
    }
    // Events at 0, 100 and 200 ms: the count is under 2 again once the one at 100 ms ages out.
    expect(limit.waitMs('a')).toBe(900);
    advance(899);
    expect(limit.waitMs('a')).toBe(1);
    advance(1);
    expect(limit.waitMs('a')).toBe(0);
    limit.record('b');
    limit.record('b');
    limit.clear('b');
    expect(limit.waitMs('b')).toBe(0);
  });
});
