import { interval, easeOutSine, lerp } from '../animation/curves';

/** A rectangle in screen (viewport) coordinates. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The room the system bars take on each side of the screen. */
export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type ContextMenuLocation = 'center' | 'left' | 'right';
export type Orientation = 'portrait' | 'landscape';

/** Press time (800) plus route transition time (335). */
export const animationDuration = 1135;
export const pressDuration = 800;
export const routeTransitionDuration = 335;
/** The press animation's upper bound, where the menu route takes over. */
export const animationOpensAt = pressDuration / animationDuration;
/** Press value at which the item claims the pointer. */
export const midpoint = animationOpensAt / 2;
export const tapDeadline = 100;
export const minLiftScale = 1.02;
export const maxLiftScale = 1.15;
const bottomReserve = 20;

export const rectRight = (r: Rect): number => r.left + r.width;
export const rectBottom = (r: Rect): number => r.top + r.height;
export const rectCenterX = (r: Rect): number => r.left + r.width / 2;
export const rectCenterY = (r: Rect): number => r.top + r.height / 2;

/** The same centre, width and height multiplied by `scale`. */
export function scaleRect(rect: Rect, scale: number): Rect {
  const width = rect.width * scale;
  const height = rect.height * scale;
  return { left: rectCenterX(rect) - width / 2, top: rectCenterY(rect) - height / 2, width, height };
}

export function lerpRect(a: Rect, b: Rect, t: number): Rect {
  return { left: lerp(a.left, b.left, t), top: lerp(a.top, b.top, t), width: lerp(a.width, b.width, t), height: lerp(a.height, b.height, t) };
}

export function translateRect(rect: Rect, dx: number, dy: number): Rect {
  return { ...rect, left: rect.left + dx, top: rect.top + dy };
}

/**
 * How much a pressed item lifts: as far as it can grow about its centre without leaving the screen
 * (keeping 20 free below it), held between 2 % and 15 %.
 */
export function _computeScaleFactor(rect: Rect, insets: Insets, screen: Size): number {
  const cx = rectCenterX(rect);
  const cy = rectCenterY(rect);
  const room = Math.min(
    ((cx - insets.left) * 2) / rect.width,
    ((screen.width - insets.right - cx) * 2) / rect.width,
    ((cy - insets.top) * 2) / rect.height,
    ((screen.height - insets.bottom - cy - bottomReserve) * 2) / rect.height,
  );
  if (Number.isNaN(room)) return maxLiftScale;
  return Math.min(maxLiftScale, Math.max(minLiftScale, room));
}

/**
 * Which side of the screen an item sits on: `center` when the screen's centre line runs through it
 * within a quarter of its width of its own centre, else the side its centre is on.
 */
export function _contextMenuLocation(rect: Rect, screenWidth: number): ContextMenuLocation {
  const centreLine = screenWidth / 2;
  const cx = rectCenterX(rect);
  const straddles = rect.left < centreLine && centreLine < rectRight(rect);
  if (straddles && Math.abs(centreLine - cx) <= rect.width / 4) return 'center';
  return cx > centreLine ? 'right' : 'left';
}

/** Where the action sheet starts its opening: its own size, against the item's edge on its side. */
export function sheetRectBegin(item: Rect, sheet: Size, location: ContextMenuLocation, orientation: Orientation): Rect {
  const top = orientation === 'portrait' ? rectBottom(item) : item.top;
  const left =
    location === 'center' ? rectCenterX(item) - sheet.width / 2 : location === 'right' ? rectRight(item) - sheet.width : item.left;
  return { left, top, width: sheet.width, height: sheet.height };
}

// The swelling copy's rectangle over the press: hold (weight 1), grow (weight 5), hold (weight 2.5125).
// The press stops at `animationOpensAt` = 6 / 8.5125, so the last hold never shows.
const decoyWeights = [1, 5, 6 * (animationDuration / pressDuration) - 6] as const;
const decoyTotal = decoyWeights[0] + decoyWeights[1] + decoyWeights[2];
const decoyGrowth = interval(decoyWeights[0] / decoyTotal, (decoyWeights[0] + decoyWeights[1]) / decoyTotal, easeOutSine);

/** How far (0 to 1) the swelling copy has grown from the item's rectangle towards its lifted one. */
export function decoyGrowthAt(pressValue: number): number {
  return decoyGrowth(pressValue);
}
