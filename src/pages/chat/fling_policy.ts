import type { ScrollSeekConfiguration } from 'react-virtuoso';
import type { OwnScroll } from './own_scroll';

/**
 * During a fling faster than rows can be built, the list draws placeholders and builds the real rows
 * once the fling slows (velocity in pixels per scroll event, positive towards the newest end). Never
 * for the list's own moves towards its newest end while it keeps to it (its placement on opening,
 * rows measured late, new messages): a row on screen must not blink out for a placeholder; and
 * never during the app's own scrolls (jumps, the way back to the newest), which must find and
 * measure real rows.
 */
export function flingSeek(own: OwnScroll, keepsToEnd: () => boolean): ScrollSeekConfiguration {
  return {
    enter: (velocity) => !own.active && Math.abs(velocity) > 45 && !(velocity > 0 && keepsToEnd()),
    exit: (velocity) => own.active || Math.abs(velocity) < 10,
  };
}
