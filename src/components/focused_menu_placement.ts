import type { ScreenRect } from './screen_rect';

/** Gap between the content and its menu. */
export const menuGap = 10;

/** Where the menu box goes: `top` when it opens below the content, `bottom` (from the screen's bottom edge) when above. */
export type MenuPlacement = { readonly left: number } & ({ readonly top: number } | { readonly bottom: number });

/**
 * Left-aligned with the content unless the box would pass the right edge, then right-aligned with
 * it; below content whose top is in the upper half of the screen, above it otherwise.
 */
export function focusedMenuPlacement(content: ScreenRect, screen: { readonly width: number; readonly height: number }, menuWidth: number): MenuPlacement {
  const left = content.x + menuWidth < screen.width ? content.x : content.x - menuWidth + content.width;
  if (content.y < screen.height / 2) return { left, top: content.y + content.height + menuGap };
  return { left, bottom: screen.height - (content.y - menuGap) };
}
