/*
 * Checks the geometry behind a press and the opening of its menu, using plain rectangles on a 412
 * by 915 screen, so no DOM is needed. The cases follow a press in turn: the lift an item has room
 * for, the side it counts as being on, where its sheet starts, and how the swelling copy grows
 * over time. Many rows sit right on a limit, so changing a comparison or a clamp in the geometry
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  _computeScaleFactor,
  _contextMenuLocation,
  animationOpensAt,
  decoyGrowthAt,
  midpoint,
  sheetRectBegin,
  type Insets,
  type Rect,
} from './geometry';

const screen = { width: 412, height: 915 };
const noInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };
const rect = (left: number, top: number, width: number, height: number): Rect => ({ left, top, width, height });

describe('_computeScaleFactor', () => {
  // The tightest side decides, then the clamp: the full-width bubble has room for exactly 1 and is
  // raised to 1.02, while the bottom-reserve row has its centre at 840, so (915 - 840 - 20) * 2 /
  // 100 = 1.1.
  it.each([
    ['a bubble as wide as the screen', rect(0, 300, 412, 60), noInsets, 1.02],
    ['a small item in the middle of the screen', rect(156, 407, 100, 100), noInsets, 1.15],
    ['not a number (an item of no size on the edge)', rect(0, 0, 0, 0), noInsets, 1.15],
    ['room below bounded by the bottom reserve of 20', rect(100, 790, 200, 100), noInsets, 1.1],
    ['the status bar limits the room above', rect(100, 25, 200, 100), { ...noInsets, top: 20 }, 1.1],
    ['the navigation bar limits the room below', rect(100, 770, 200, 100), { ...noInsets, bottom: 20 }, 1.1],
    ['the right inset limits a wide item', rect(10, 300, 390, 40), { ...noInsets, right: 10 }, 1.02],
  ])('%s', (_name, item, insets, expected) => {
    expect(_computeScaleFactor(item, insets, screen)).toBeCloseTo(expected, 10);
  });
});

describe('_contextMenuLocation', () => {
  // The centre line is at 206. An item starting at 181 has its centre at 231, 25 away, which still
  // counts as `center` because the quarter-width limit is inclusive.
  it.each([
    ['straddling the centre, its centre 6 from it', rect(150, 0, 100, 100), 'center'],
    ['straddling, its centre exactly a quarter of its width away', rect(181, 0, 100, 100), 'center'],
    ['straddling, its centre more than a quarter away on the right', rect(185, 0, 100, 100), 'right'],
    ['straddling, its centre more than a quarter away on the left', rect(130, 0, 100, 100), 'left'],
    ['in the right half', rect(250, 0, 100, 100), 'right'],
    ['in the left half', rect(10, 0, 100, 100), 'left'],
    ['touching the centre line without crossing it', rect(206, 0, 10, 10), 'right'],
    ['a bubble as wide as the screen', rect(0, 0, 412, 60), 'center'],
  ])('%s', (_name, item, expected) => {
    expect(_contextMenuLocation(item, screen.width)).toBe(expected);
  });
});

describe('where the sheet starts', () => {
  const item = rect(100, 200, 200, 50);
  const sheet = { width: 300, height: 120 };
  it.each([
    ['center', 'portrait', 50, 250],
    ['right', 'portrait', 0, 250],
    ['left', 'portrait', 100, 250],
    ['center', 'landscape', 50, 200],
    ['right', 'landscape', 0, 200],
    ['left', 'landscape', 100, 200],
  ] as const)('%s in %s', (location, orientation, left, top) => {
    expect(sheetRectBegin(item, sheet, location, orientation)).toEqual({ left, top, width: 300, height: 120 });
  });
});

describe('the swelling copy over the press', () => {
  it('holds for the first 133 ms, then grows until the press completes at 800 ms', () => {
    // Converts milliseconds of press into the controller's value, which ends at `animationOpensAt`
    // rather than 1.
    const atMs = (ms: number) => decoyGrowthAt((ms / 800) * animationOpensAt);
    expect(atMs(0)).toBe(0);
    expect(atMs(133)).toBe(0);
    expect(atMs(140)).toBeGreaterThan(0);
    // Halfway through the press only 0.4 of the growing phase has passed, so exceeding 0.5 shows
    // that the growth is eased out and not linear.
    expect(atMs(400)).toBeGreaterThan(0.5);
    expect(atMs(800)).toBeCloseTo(1, 10);
    expect(midpoint).toBeCloseTo(0.3524229, 6);
  });
});
