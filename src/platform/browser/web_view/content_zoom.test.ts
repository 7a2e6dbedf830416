/*
 * Checks how the zoom scale follows direct factors and pinches, and when a pinch reports a change.
 */
import { describe, expect, it } from 'vitest';
import { ContentZoom } from './content_zoom';

describe('the content zoom', () => {
  it('scales by factors, snaps back to exactly 1, and refuses factors that are no scale', () => {
    const zoom = new ContentZoom();
    zoom.zoomBy(1.5);
    zoom.zoomBy(2);
    expect(zoom.current).toBe(3);
    zoom.zoomBy(1 / 3);
    expect(zoom.current).toBe(1);
    for (const bad of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) expect(() => zoom.zoomBy(bad)).toThrow(RangeError);
    expect(zoom.current).toBe(1);
  });

  it('a pinch scales from where the last one ended and reports its change once it ends', () => {
    const zoom = new ContentZoom();
    expect(zoom.pinched(1.2, false)).toBeNull();
    // Ratios count from the start of the pinch, not from the last call: 1 × 2 is 2, not 1.2 × 2.
    expect(zoom.pinched(2, false)).toBeNull();
    expect(zoom.current).toBe(2);
    // The ratio of the ending call is ignored; the scale stays at the last one in progress, which
    // becomes the next base, so 1.5 then gives 3.
    expect(zoom.pinched(1, true)).toEqual({ oldScale: 1, newScale: 2 });
    zoom.pinched(1.5, false);
    expect(zoom.current).toBe(3);
    expect(zoom.pinched(1, true)).toEqual({ oldScale: 2, newScale: 3 });
    // A pinch that ends where it began changes nothing.
    expect(zoom.pinched(1, true)).toBeNull();
  });
});
