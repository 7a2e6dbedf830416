import type { MouseEvent } from 'react';

/** Marks the composer: taps inside it never take the keyboard away. */
export const composerAttribute = 'data-composer';

const textEntry = 'input, textarea, [contenteditable="true"]';

/**
 * A tap outside the composer takes the keyboard focus away from whatever holds it. It runs on the
 * click, which a drag (scrolling the list) never produces, so touching the list to scroll keeps the
 * keyboard up.
 */
export function blurOnTapOutside(event: MouseEvent<HTMLElement>): void {
  const target = event.target as Element;
  if (target.closest(`[${composerAttribute}]`)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !active.contains(target)) active.blur();
}

/**
 * Inside the composer, pressing a control (send, the emoji toggle, the picture control, an emoji)
 * leaves the focus where it is, so the keyboard stays up; a text entry takes the focus as usual.
 */
export function keepFocusOnControls(event: MouseEvent<HTMLElement>): void {
  if ((event.target as Element).closest(textEntry)) return;
  event.preventDefault();
}
