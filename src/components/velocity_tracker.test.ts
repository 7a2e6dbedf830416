/*
 * Checks the release speed with explicit times, so no case depends on the real clock. In the
 * second case the sample at 0 ms is dropped, leaving 100 px over 100 ms, or 1000 px/s.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker } from './velocity_tracker';

describe('VelocityTracker', () => {
  it.each([
    ['steady downward moves', [[0, 0], [16, 8], [32, 16]], 32, { x: 0, y: 500 }],
    ['only the last 100 ms count', [[0, 0], [100, 0], [150, 50], [200, 100]], 200, { x: 0, y: 1000 }],
    ['a finger that rested 50 ms before lifting', [[0, 0], [16, 40]], 66, { x: 0, y: 0 }],
    ['a single sample', [[0, 10]], 0, { x: 0, y: 0 }],
    ['sideways and upwards', [[0, 0, 0], [20, -10, -5]], 20, { x: -500, y: -250 }],
  ] as const)('%s', (_name, moves, now, expected) => {
    const tracker = new VelocityTracker();
    for (const move of moves) {
      // Two numbers mean time and y, with x taken as 0; three mean time, x and y.
      const [time, a, b] = move as readonly number[];
      tracker.add(b === undefined ? 0 : a, b === undefined ? a : b, time);
    }
    expect(tracker.velocity(now)).toEqual(expected);
  });
});
