import { VelocityTracker } from './velocity_tracker';

/** What a sideways drag reports to the item it moves. */
export interface SlideDragHandlers {
  /** The finger moved for the first time since it landed (a slide may follow). */
  onFirstMove(): void;
  /** The drag became a slide (it passed the threshold sideways): the item takes the touch. */
  onStart(): void;
  /** The finger moved on; `dx` counts from where the slide started (the threshold crossed). */
  onMove(dx: number): void;
  /** The finger lifted or the browser took the touch; `velocity` is its sideways speed in px/s. */
  onEnd(velocity: number): void;
}

type Phase = 'idle' | 'pending' | 'across' | 'sliding' | 'blocked';

/**
 * One item's sideways drag, from a pointer's down to its up: the first move that leans one way
 * decides the axis (a vertical one leaves the touch to the list for good), and a sideways one
 * becomes a slide once it has gone `threshold` pixels. Moves and the lift are followed on the window
 * only while a pointer is down, so an item that is never touched listens to nothing.
 */
export class SlideDrag {
  private phase: Phase = 'idle';
  private pointerId = -1;
  private downX = 0;
  private downY = 0;
  private moved = false;
  private readonly tracker = new VelocityTracker();

  constructor(
    private readonly handlers: SlideDragHandlers,
    private readonly threshold: number,
    /** Where the pointer's moves and lift are heard (the window; a test's own target). */
    private readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  get sliding(): boolean {
    return this.phase === 'sliding';
  }

  pointerDown(event: PointerEvent): void {
    if (this.phase !== 'idle' || !event.isPrimary || event.button > 0) return;
    this.phase = 'pending';
    this.moved = false;
    this.pointerId = event.pointerId;
    this.downX = event.clientX;
    this.downY = event.clientY;
    this.events.addEventListener('pointermove', this.move as EventListener, { passive: true });
    this.events.addEventListener('pointerup', this.up as EventListener, { passive: true });
    this.events.addEventListener('pointercancel', this.up as EventListener, { passive: true });
  }

  /** The drag ends here without a release: another gesture took the touch. */
  cancel(): void {
    this.stopListening();
    this.phase = 'idle';
  }

  dispose(): void {
    this.cancel();
  }

  private readonly move = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    const dx = event.clientX - this.downX;
    const dy = event.clientY - this.downY;
    if (!this.moved) {
      this.moved = true;
      this.handlers.onFirstMove();
    }
    if (this.phase === 'pending') {
      // The first move that leans one way decides the axis, once.
      const across = Math.abs(dx);
      const along = Math.abs(dy);
      if (along > across) this.phase = 'blocked';
      else if (across > along) this.phase = 'across';
    }
    if (this.phase === 'across') {
      if (Math.abs(dx) < this.threshold) return;
      this.phase = 'sliding';
      this.tracker.reset();
      this.handlers.onStart();
    }
    if (this.phase !== 'sliding') return;
    this.tracker.add(event.clientX, event.clientY);
    this.handlers.onMove(dx - Math.sign(dx) * this.threshold);
  };

  private readonly up = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    const slid = this.phase === 'sliding';
    this.cancel();
    if (slid) this.handlers.onEnd(this.tracker.velocity().x);
  };

  private stopListening(): void {
    this.events.removeEventListener('pointermove', this.move as EventListener);
    this.events.removeEventListener('pointerup', this.up as EventListener);
    this.events.removeEventListener('pointercancel', this.up as EventListener);
  }
}
