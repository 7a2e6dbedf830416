/*
 * Reads the window's size and safe-area insets on demand, and offers hooks that re-render a
 * component when its orientation or height changes. The plain readers measure afresh on each call
 * and subscribe to nothing, so a caller keeps the values of that moment.
 */
import { useSyncExternalStore } from 'react';
import type { Insets, Orientation, Size } from './geometry';

/**
 * One hidden element, created on the first read and kept for later ones.
 */
let probe: HTMLDivElement | null = null;

/** The room the system bars take, as the browser reports it through the safe-area insets. */
export function readSafeAreaInsets(): Insets {
  if (!probe) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    // Script cannot read `env()` values directly, so they are applied as padding and read back in
    // pixels.
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  // `parseFloat` gives NaN for a value that isn't a number, which becomes 0 here.
  return {
    left: parseFloat(style.paddingLeft) || 0,
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
  };
}

export function readScreenSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * A square window counts as portrait.
 */
const orientationOf = (): Orientation => (window.innerWidth > window.innerHeight ? 'landscape' : 'portrait');

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** Portrait or landscape, following the window. */
export function useOrientation(): Orientation {
  return useSyncExternalStore(subscribeToResize, orientationOf);
}

export function useScreenHeight(): number {
  return useSyncExternalStore(subscribeToResize, () => window.innerHeight);
}
