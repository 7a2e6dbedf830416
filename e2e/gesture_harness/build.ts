import { buildHarnessBundle, harnessPage } from '../harness_build';

export const GESTURE_HARNESS_BASE = '/__gesture_harness/';

/** The gestures' harness: context-menu items and swipeable rows in a scrolling list, on the real navigator. */
export function buildGestureHarness(): Promise<string> {
  return buildHarnessBundle({ base: GESTURE_HARNESS_BASE, name: 'gestures', entry: 'e2e/gesture_harness/entry.tsx' });
}

export const gestureHarnessPage = harnessPage(`${GESTURE_HARNESS_BASE}gestures.js`, 'Gestures');
