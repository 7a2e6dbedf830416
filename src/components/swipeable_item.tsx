import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { animateSingleValue, motionValue, type AnimationPlaybackControls, type MotionValue } from 'motion';
import { useTransform } from 'motion/react';
import { useDrag } from '@use-gesture/react';
import { BoundDiv } from './animation/bound_div';
import { VelocityTracker } from './velocity_tracker';
import { GestureArena, GestureArenaContext } from './gesture_arena';

const settleDuration = 0.3;

/**
 * The state of one swipeable item: how far it has slid, as a share of its width, positive while
 * the start pane shows and negative while the end pane shows. Fully open, it equals the start
 * pane's extent or minus the end pane's, exactly.
 */
export class SlidableController {
  readonly ratio: MotionValue<number> = motionValue(0);
  private playback: AnimationPlaybackControls | undefined;

  constructor(
    readonly startActionPaneExtentRatio: number,
    readonly endActionPaneExtentRatio: number,
  ) {}

  /** +1 while the start pane shows, -1 while the end pane shows, 0 at rest. */
  get direction(): number {
    return Math.sign(this.ratio.get());
  }

  get isOpen(): boolean {
    const r = this.ratio.get();
    return r !== 0 && (r === this.startActionPaneExtentRatio || r === -this.endActionPaneExtentRatio);
  }

  /** Follows the finger, held inside the panes' extents. */
  dragTo(ratio: number): void {
    this.stop();
    this.ratio.set(Math.min(this.startActionPaneExtentRatio, Math.max(-this.endActionPaneExtentRatio, ratio)));
  }

  close(): Promise<void> {
    return this.animateTo(0);
  }

  /** Opens the pane on the side the item slides to (`direction` +1 start, -1 end). */
  open(direction: number): Promise<void> {
    return this.animateTo(direction > 0 ? this.startActionPaneExtentRatio : -this.endActionPaneExtentRatio);
  }

  private animateTo(target: number): Promise<void> {
    this.stop();
    if (this.ratio.get() === target) return Promise.resolve();
    return new Promise((resolve) => {
      const playback = animateSingleValue(this.ratio, target, {
        duration: settleDuration,
        ease: 'easeOut',
        onComplete: () => {
          // Lands exactly on the target, so a full opening is recognised by equality.
          this.ratio.set(target);
          if (this.playback === playback) this.playback = undefined;
          resolve();
        },
      });
      this.playback = playback;
    });
  }

  /** Stops a running slide where it is. */
  stop(): void {
    const playback = this.playback;
    this.playback = undefined;
    playback?.stop();
  }
}

const SlidableContext = createContext<SlidableController | null>(null);

/** The controller of the swipeable item the caller lies in. */
export function useSlidableController(): SlidableController {
  const controller = useContext(SlidableContext);
  if (!controller) throw new Error('useSlidableController: not inside a SwipeableItem');
  return controller;
}

export interface ActionPane {
  /** Share of the item's width the pane takes when open. */
  readonly extentRatio: number;
  /** What the pane shows: its motion with its actions. */
  readonly child: ReactNode;
}

export interface SwipeableItemProps {
  readonly startActionPane?: ActionPane;
  readonly endActionPane?: ActionPane;
  readonly enabled?: boolean;
  /** Slide back when the list around the item scrolls. */
  readonly closeOnScroll?: boolean;
  readonly children: ReactNode;
}

/** Release speed (pixels per second) from which a release opens or closes by its direction alone. */
const flingVelocity = 500;
/** Sideways travel before the item takes a touch as a slide (less than a press's slop). */
const slideThreshold = 10;

/**
 * An item that slides sideways to uncover an action pane, on the start side (dragged right) or the
 * end side (dragged left). Vertical moves stay with the list; a press inside it that claims the
 * touch stops the slide, and a slide stops the press.
 */
export function SwipeableItem({ startActionPane, endActionPane, enabled = true, closeOnScroll = true, children }: SwipeableItemProps) {
  const startExtent = startActionPane?.extentRatio ?? 0;
  const endExtent = endActionPane?.extentRatio ?? 0;
  const controller = useMemo(() => new SlidableController(startExtent, endExtent), [startExtent, endExtent]);
  const arena = useMemo(() => new GestureArena(), []);
  const root = useRef<HTMLDivElement>(null);
  const rejected = useRef(false);
  const startRatio = useRef(0);
  const tracker = useMemo(() => new VelocityTracker(), []);
  const member = useMemo(() => ({ reject: () => (rejected.current = true) }), []);
  // A list puts many items on screen at once and few of them are ever slid: the panes (their
  // motions and actions) are built when a finger first lands on the item, before any slide can start.
  const [touched, setTouched] = useState(false);

  useEffect(() => arena.join(member), [arena, member]);
  useEffect(() => () => controller.stop(), [controller]);

  useEffect(() => {
    const el = root.current;
    if (!el || !closeOnScroll) return undefined;
    // Scrolls are caught on their way down to any scrolled element: no search for the scrolling
    // ancestor (a style read of every ancestor for each row put on screen), nothing read per scroll.
    const onScroll = (event: Event) => {
      if (controller.ratio.get() === 0) return;
      const scrolled = event.target;
      if (scrolled === document || (scrolled instanceof Node && scrolled.contains(el))) void controller.close();
    };
    const options = { capture: true, passive: true } as const;
    document.addEventListener('scroll', onScroll, options);
    return () => document.removeEventListener('scroll', onScroll, options);
  }, [controller, closeOnScroll]);

  const bind = useDrag(
    ({ first, last, movement: [mx], xy: [px, py], cancel, canceled }) => {
      if (canceled) return;
      if (first) tracker.reset();
      if (!last) tracker.add(px, py);
      const width = root.current?.clientWidth ?? 1;
      if (rejected.current) {
        cancel();
        if (controller.ratio.get() !== 0) void controller.close();
        return;
      }
      if (first) {
        startRatio.current = controller.ratio.get();
        arena.claim(member);
      }
      if (!last) {
        controller.dragTo(startRatio.current + mx / width);
        return;
      }
      // Fully open, the pane stays so; its motion decides what happens next (it may already be
      // closing it, the finger's lift having reached it first).
      if (controller.isOpen) return;
      const ratio = controller.ratio.get();
      const extent = ratio > 0 ? startExtent : endExtent;
      const velocity = tracker.velocity().x;
      if (Math.abs(velocity) >= flingVelocity && ratio !== 0) {
        // A fast swipe goes where it was thrown, whatever the distance.
        if (Math.sign(velocity) === Math.sign(ratio)) void controller.open(ratio);
        else void controller.close();
      } else if (ratio !== 0 && Math.abs(ratio) >= extent / 2) void controller.open(ratio);
      else void controller.close();
    },
    { axis: 'x', threshold: slideThreshold, enabled, pointer: { capture: false } },
  );

  const contentX = useTransform(controller.ratio, (r) => `${r * 100}%`);
  return (
    <SlidableContext.Provider value={controller}>
      <GestureArenaContext.Provider value={arena}>
        <div
          ref={root}
          {...bind()}
          onPointerDownCapture={() => {
            rejected.current = false;
            setTouched(true);
          }}
          style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
        >
          {startActionPane && touched ? <Pane side="start" pane={startActionPane} ratio={controller.ratio} /> : null}
          {endActionPane && touched ? <Pane side="end" pane={endActionPane} ratio={controller.ratio} /> : null}
          <BoundDiv bound={{ x: contentX }} style={{ position: 'relative' }}>
            {children}
          </BoundDiv>
        </div>
      </GestureArenaContext.Provider>
    </SlidableContext.Provider>
  );
}

function Pane({ side, pane, ratio }: { readonly side: 'start' | 'end'; readonly pane: ActionPane; readonly ratio: MotionValue<number> }) {
  const sign = side === 'start' ? 1 : -1;
  const shown = useTransform(ratio, (r): 'visible' | 'hidden' => (r * sign > 0 ? 'visible' : 'hidden'));
  // The drawer motion: the actions come out with the item's edge.
  const x = useTransform(ratio, (r) => `${(1 - Math.min(1, Math.max(0, (r * sign) / pane.extentRatio))) * -sign * 100}%`);
  return (
    <BoundDiv
      data-testid={`${side}-action-pane`}
      bound={{ visibility: shown }}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side === 'start' ? 'left' : 'right']: 0,
        width: `${pane.extentRatio * 100}%`,
        overflow: 'hidden',
        display: 'flex',
      }}
    >
      <BoundDiv bound={{ x }} style={{ flex: 1, display: 'flex' }}>
        {pane.child}
      </BoundDiv>
    </BoundDiv>
  );
}
