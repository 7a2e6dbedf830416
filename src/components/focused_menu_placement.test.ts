/*
 * Checks `focusedMenuPlacement` on both sides of its two switching points: the screen's middle and
 * the right edge.
 */
import { expect, it } from 'vitest';
import { focusedMenuPlacement, type MenuPlacement } from './focused_menu_placement';

/**
 * The middle lies at 915 / 2 = 457.5.
 */
const screen = { width: 412, height: 915 };

// The gap is 10: 100 + 70 + 10 = 180 below, 915 - 457.5 + 10 = 467.5 above. At x 206 the menu
// would reach 412, so left becomes 206 + 100 - 206 = 100.
it.each<[string, { x: number; y: number; width: number; height: number }, MenuPlacement]>([
  ['upper half: below, left-aligned', { x: 12, y: 100, width: 388, height: 70 }, { left: 12, top: 180 }],
  ['top exactly at the middle: above', { x: 12, y: 457.5, width: 388, height: 70 }, { left: 12, bottom: 467.5 }],
  ['just above the middle: below', { x: 12, y: 457, width: 388, height: 70 }, { left: 12, top: 537 }],
  ['menu would end exactly at the right edge: right-aligned', { x: 206, y: 100, width: 100, height: 60 }, { left: 100, top: 170 }],
  ['menu ends short of the right edge: left-aligned', { x: 205, y: 100, width: 100, height: 60 }, { left: 205, top: 170 }],
])('%s', (_name, content, placement) => {
  expect(focusedMenuPlacement(content, screen, 206)).toEqual(placement);
});
