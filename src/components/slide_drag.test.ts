/*
 * Checks how a sideways drag is recognised, by replaying pointer steps and comparing the ordered
 * list of callbacks heard. A plain event target stands in for the place where moves and lifts are
 * listened for, so no page or real pointer is needed. Each case builds its own drag, so no state
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { SlideDrag } from './slide_drag';

type Step = readonly [type: 'move' | 'up' | 'cancel', x: number, y: number, pointerId?: number];

/** Drives one drag from a pointer down at (0, 0) through `steps`; returns what the item heard. */
function drag(steps: readonly Step[], button = 0): string[] {
  const heard: string[] = [];
  const events = new EventTarget();
  const slide = new SlideDrag(
    {
      onFirstMove: () => heard.push('first move'),
      onStart: () => heard.push('start'),
      onMove: (dx) => heard.push(`move ${dx}`),
      onEnd: () => heard.push('end'),
    },
    10,
    events,
  );
  // Builds a bare event carrying the pointer fields the drag may read. The id defaults to 1,
  // matching the pointer down, so a step with id 2 plays a second finger.
  const pointer = (type: string, x: number, y: number, pointerId = 1) => Object.assign(new Event(type), { pointerId, clientX: x, clientY: y, isPrimary: true, button });
  slide.pointerDown(pointer('pointerdown', 0, 0) as unknown as PointerEvent);
  const types = { move: 'pointermove', up: 'pointerup', cancel: 'pointercancel' } as const;
  for (const [type, x, y, id] of steps) events.dispatchEvent(pointer(types[type], x, y, id));
  return heard;
}

describe('SlideDrag', () => {
  // The threshold passed above is 10 and is taken off the reported distance: x = 12 gives `move
  // 2`, x = 30 gives `move 20`, and leftwards x = -25 gives `move -15`. A first move of (1, 3) is
  // more vertical than sideways, so even a later x of 40 starts nothing.
  it.each<[string, readonly Step[], string[]]>([
    ['a sideways drag slides from the threshold on, and ends on the lift', [['move', 4, 1], ['move', 12, 2], ['move', 30, 3], ['up', 30, 3]], ['first move', 'start', 'move 2', 'move 20', 'end']],
    ['leftwards, the threshold counts the same way', [['move', -3, 0], ['move', -25, 0], ['up', -25, 0]], ['first move', 'start', 'move -15', 'end']],
    ['a first move that leans down leaves the touch to the list', [['move', 1, 3], ['move', 40, 3], ['up', 40, 3]], ['first move']],
    ['the axis is decided once: a later downward lean still slides', [['move', 3, 0], ['move', 6, 20], ['move', 15, 40]], ['first move', 'start', 'move 5']],
    ['a tap that never leaves the spot hears nothing', [['up', 0, 0]], []],
    ['short of the threshold, the lift ends nothing', [['move', 6, 0], ['up', 6, 0]], ['first move']],
    ['a cancel by the browser settles the slide as a lift does', [['move', 20, 0], ['cancel', 20, 0]], ['first move', 'start', 'move 10', 'end']],
    ["another pointer's moves are not this drag's", [['move', 30, 0, 2], ['up', 30, 0, 2]], []],
    ['after the lift, moves are no longer heard', [['move', 20, 0], ['up', 20, 0], ['move', 60, 0]], ['first move', 'start', 'move 10', 'end']],
  ])('%s', (_name, steps, heard) => {
    expect(drag(steps)).toEqual(heard);
  });

  it('ignores a secondary button', () => {
    // Button 2 is rejected at the press, so not even the first move is heard, though 30 is well
    // past the threshold.
    expect(drag([['move', 30, 0], ['up', 30, 0]], 2)).toEqual([]);
  });
});
