import type { ScrollSeekConfiguration } from 'react-virtuoso';
import type { OwnScroll } from './own_scroll';

/**
 * During the reader's fling faster than rows can be built, the list draws placeholders and builds the
 * real rows once the fling slows (velocity in pixels per scroll event). Never while the list keeps to
 * its newest end (its own placement on opening, rows measured late, new messages), and never during
 * the app's own scrolls (jumps, the way back to the newest): those must find and measure real rows,
 * and a row on screen must not blink out for a placeholder.
 */
export function flingSeek(own: OwnScroll, keepsToEnd: () => boolean): ScrollSeekConfiguration {
  return {
    enter: (velocity) => !own.active && !keepsToEnd() && Math.abs(velocity) > 45,
    exit: (velocity) => own.active || keepsToEnd() || Math.abs(velocity) < 10,
  };
}
