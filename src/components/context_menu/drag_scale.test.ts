/*
 * Checks two pure layout rules of the open menu: how much a dragged preview shrinks for a vertical
 * offset on a 915-high screen, and how the item's side and the orientation together decide the
 * sheet's place in its row.
 */
import { describe, expect, it } from 'vitest';
import { sheetJustification } from './context_menu_sheet';
import { dragScaleAt, minDragScale } from './context_menu_route_static';

describe('the dragged preview', () => {
  // The scale drops by the share of the height dragged: 137.25 / 915 = 0.15 gives 0.85.
  it.each([
    ['at rest', 0, 1],
    ['a tenth of the screen down: the sheet starts hiding', 91.5, 0.9],
    ['15 % down', 137.25, 0.85],
    ['a fifth of the screen down: the smallest scale', 183, minDragScale],
    ['further down stays at the smallest scale', 600, minDragScale],
    ['upwards shrinks the same way', -91.5, 0.9],
  ])('%s', (_name, y, scale) => {
    expect(dragScaleAt(y, 915)).toBeCloseTo(scale, 10);
  });
});

describe('where the sheet sits in its row', () => {
  it.each([
    ['center', 'portrait', 'center'],
    ['center', 'landscape', 'flex-start'],
    ['left', 'portrait', 'flex-start'],
    ['left', 'landscape', 'flex-start'],
    ['right', 'portrait', 'flex-end'],
    ['right', 'landscape', 'flex-end'],
  ] as const)('%s in %s', (location, orientation, expected) => {
    expect(sheetJustification(location, orientation)).toBe(expected);
  });
});
