import { tapDeadline } from './geometry';

export interface PressHandlers {
  /** The finger has stayed down without moving for the tap deadline. */
  onTapDown(): void;
  /** Lifted after a tap-down. */
  onTapUp(): void;
  /** Moved too far, cancelled by the browser (a scroll took the touch), or taken by another gesture. */
  onTapCancel(): void;
}

/** How far a finger may wander before a press is no longer a press (the toolkit's touch slop). */
export const touchSlop = 18;

/**
 * Turns one pointer's events into a press: tap-down only after the deadline of steady contact, then
 * up or cancel. A release before the deadline is a plain tap and reports nothing, so taps on what
 * the item holds (a link, a quote) keep working. After `accept()` the item owns the touch: the
 * browser may no longer scroll with it, and its click is swallowed.
 */
export class PressRecognizer {
  private pointerId: number | undefined;
  private startX = 0;
  private startY = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sentDown = false;
  private accepted = false;

  constructor(private readonly handlers: PressHandlers) {}

  get tracking(): boolean {
    return this.pointerId !== undefined;
  }

  get isAccepted(): boolean {
    return this.accepted;
  }

  pointerDown(event: PointerEvent): void {
    if (this.pointerId !== undefined || !event.isPrimary || event.button > 0) return;
    this.pointerId = event.pointerId;
    this.startX = event.clientX;
    this.startY = event.clientY;
    this.sentDown = false;
    this.accepted = false;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.sentDown = true;
      this.handlers.onTapDown();
    }, tapDeadline);
  }

  pointerMove(event: PointerEvent): void {
    if (event.pointerId !== this.pointerId) return;
    if (Math.hypot(event.clientX - this.startX, event.clientY - this.startY) > touchSlop) this.cancel();
  }

  pointerUp(event: PointerEvent): void {
    if (event.pointerId !== this.pointerId) return;
    const sentDown = this.sentDown;
    this.stopTracking();
    if (sentDown) this.handlers.onTapUp();
  }

  pointerCancel(event: PointerEvent): void {
    if (event.pointerId !== this.pointerId) return;
    this.cancel();
  }

  /** The press owns the pointer from here on. */
  accept(): void {
    if (this.pointerId !== undefined) this.accepted = true;
  }

  /** Gives the touch up (another gesture took it, or the finger moved away). */
  cancel(): void {
    if (this.pointerId === undefined) return;
    const sentDown = this.sentDown;
    this.stopTracking();
    if (sentDown) this.handlers.onTapCancel();
  }

  dispose(): void {
    this.stopTracking();
  }

  private stopTracking(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.pointerId = undefined;
    this.sentDown = false;
  }
}
