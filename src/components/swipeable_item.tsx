import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { animateSingleValue, motionValue, type AnimationPlaybackControls, type MotionValue } from 'motion';
import { GestureArena, GestureArenaContext } from './gesture_arena';
import { SlideDrag } from './slide_drag';
import { addStyleSheet } from './style_sheet';

// The item's fixed look as class rules: a list builds a dozen items at once, and an inline style
// costs a write per property and element where a class costs one attribute.
addStyleSheet('swipeable', '.swipeable { position: relative; overflow: hidden; touch-action: pan-y; } .swipeable-content { position: relative; }');

const settleDuration = 0.3;

/**
 * The state of one swipeable item: how far it has slid, as a share of its width, positive while
 * the start pane shows and negative while the end pane shows. Fully open, it equals the start
 * pane's extent or minus the end pane's, exactly.
 */
export class SlidableController {
  private slide: MotionValue<number> | undefined;
  private playback: AnimationPlaybackControls | undefined;

  constructor(
    readonly startActionPaneExtentRatio: number,
    readonly endActionPaneExtentRatio: number,
  ) {}

  /** The slide as a motion value, made when first asked for: most items of a list never slide. */
  get ratio(): MotionValue<number> {
    this.slide ??= motionValue(0);
    return this.slide;
  }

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

/** A host's own pointer listener on the item (it lets every touch through to the item's gestures). */
export type ItemPointerListener = Pick<HTMLAttributes<HTMLDivElement>, 'onPointerDown' | 'onPointerUp' | 'onPointerCancel'>;

export interface SwipeableItemProps {
  readonly startActionPane?: ActionPane;
  readonly endActionPane?: ActionPane;
  readonly enabled?: boolean;
  /** Slide back when the list around the item scrolls. */
  readonly closeOnScroll?: boolean;
  /** Heard on the item's own element, so a list's rows need no element of their own for it. */
  readonly pointerListener?: ItemPointerListener;
  readonly children: ReactNode;
}

/** Release speed (pixels per second) from which a release opens or closes by its direction alone. */
const flingVelocity = 500;
/** Sideways travel before the item takes a touch as a slide (less than a press's slop). */
const slideThreshold = 10;

/** A horizontal shift as a transform; none at rest, so a resting item is no containing block. */
function shift(percent: number): string {
  return percent === 0 ? 'none' : `translateX(${percent}%)`;
}

interface SlideInputs {
  readonly controller: SlidableController;
  readonly enabled: boolean;
  readonly startExtent: number;
  readonly endExtent: number;
}

interface SlideSession {
  readonly slide: SlideDrag;
  /** Another gesture of the item took the current touch. */
  readonly flags: { rejected: boolean };
  readonly leave: () => void;
}

/** An item's drag, set up at its first touch: it moves the item's controller and settles it on release. */
function slideSession(arena: GestureArena, inputs: { readonly current: SlideInputs }, width: () => number, onFirstMove: () => void): SlideSession {
  const flags = { rejected: false };
  const member = { reject: () => (flags.rejected = true) };
  let startRatio = 0;
  const slide: SlideDrag = new SlideDrag(
    {
      onFirstMove,
      onStart: () => {
        if (giveUp()) return;
        startRatio = inputs.current.controller.ratio.get();
        arena.claim(member);
      },
      onMove: (dx) => {
        if (giveUp()) return;
        inputs.current.controller.dragTo(startRatio + dx / width());
      },
      onEnd: (velocity) => {
        if (giveUp()) return;
        const { controller, startExtent, endExtent } = inputs.current;
        // Fully open, the pane stays so; its motion decides what happens next (it may already be
        // closing it, the finger's lift having reached it first).
        if (controller.isOpen) return;
        const ratio = controller.ratio.get();
        const extent = ratio > 0 ? startExtent : endExtent;
        if (Math.abs(velocity) >= flingVelocity && ratio !== 0) {
          // A fast swipe goes where it was thrown, whatever the distance.
          if (Math.sign(velocity) === Math.sign(ratio)) void controller.open(ratio);
          else void controller.close();
        } else if (ratio !== 0 && Math.abs(ratio) >= extent / 2) void controller.open(ratio);
        else void controller.close();
      },
    },
    slideThreshold,
  );
  /** A press took the touch: the slide stops and the item goes back. */
  function giveUp(): boolean {
    if (!flags.rejected) return false;
    slide.cancel();
    const { controller } = inputs.current;
    if (controller.ratio.get() !== 0) void controller.close();
    return true;
  }
  return { slide, flags, leave: arena.join(member) };
}

/**
 * An item that slides sideways to uncover an action pane, on the start side (dragged right) or the
 * end side (dragged left). Vertical moves stay with the list; a press inside it that claims the
 * touch stops the slide, and a slide stops the press.
 *
 * A list puts many items on screen at once and few of them are ever slid, so an item costs nothing
 * until a finger first lands on it: then its drag and its place among the item's gestures are set
 * up, and once that finger first moves, its panes (their motions and actions) and its close on
 * scroll, before the slide can start (a tap, on a link or a quote, builds no pane).
 */
export function SwipeableItem({ startActionPane, endActionPane, enabled = true, closeOnScroll = true, pointerListener, children }: SwipeableItemProps) {
  const startExtent = startActionPane?.extentRatio ?? 0;
  const endExtent = endActionPane?.extentRatio ?? 0;
  const controller = useMemo(() => new SlidableController(startExtent, endExtent), [startExtent, endExtent]);
  const arena = useMemo(() => new GestureArena(), []);
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const inputs = useRef<SlideInputs>({ controller, enabled, startExtent, endExtent });
  inputs.current = { controller, enabled, startExtent, endExtent };
  const drag = useRef<SlideSession | null>(null);
  const [moved, setMoved] = useState(false);

  // From the first touch on, the content follows the slide, written straight to its style.
  useLayoutEffect(() => {
    const element = content.current;
    if (!moved || !element) return undefined;
    const write = (ratio: number) => (element.style.transform = shift(ratio * 100));
    write(controller.ratio.get());
    return controller.ratio.on('change', write);
  }, [moved, controller]);

  useEffect(() => {
    const el = root.current;
    if (!moved || !el || !closeOnScroll) return undefined;
    // Scrolls are caught on their way down to any scrolled element: no search for the scrolling
    // ancestor (a style read of every ancestor), nothing read per scroll.
    const onScroll = (event: Event) => {
      if (controller.ratio.get() === 0) return;
      const scrolled = event.target;
      if (scrolled === document || (scrolled instanceof Node && scrolled.contains(el))) void controller.close();
    };
    const options = { capture: true, passive: true } as const;
    document.addEventListener('scroll', onScroll, options);
    return () => document.removeEventListener('scroll', onScroll, options);
  }, [moved, controller, closeOnScroll]);

  useEffect(
    () => () => {
      drag.current?.slide.dispose();
      drag.current?.leave();
      drag.current = null;
      inputs.current.controller.stop();
    },
    [],
  );

  const startDrag = (event: PointerEvent) => {
    drag.current ??= slideSession(arena, inputs, () => root.current?.clientWidth || 1, () => setMoved(true));
    drag.current.flags.rejected = false;
    if (inputs.current.enabled) drag.current.slide.pointerDown(event);
  };

  return (
    <SlidableContext.Provider value={controller}>
      <GestureArenaContext.Provider value={arena}>
        <div
          ref={root}
          {...pointerListener}
          className="swipeable"
          onPointerDownCapture={(event) => startDrag(event.nativeEvent)}
        >
          {startActionPane && moved ? <Pane side="start" pane={startActionPane} ratio={controller.ratio} /> : null}
          {endActionPane && moved ? <Pane side="end" pane={endActionPane} ratio={controller.ratio} /> : null}
          <div ref={content} className="swipeable-content" style={moved ? { transform: shift(controller.ratio.get() * 100) } : undefined}>
            {children}
          </div>
        </div>
      </GestureArenaContext.Provider>
    </SlidableContext.Provider>
  );
}

/** The pane's look at a slide ratio: shown while its side is uncovered, its actions coming out with the item's edge. */
function paneStyle(ratio: number, sign: number, extent: number): { readonly visibility: 'visible' | 'hidden'; readonly transform: string } {
  return {
    visibility: ratio * sign > 0 ? 'visible' : 'hidden',
    // The drawer motion: the actions come out with the item's edge.
    transform: shift((1 - Math.min(1, Math.max(0, (ratio * sign) / extent))) * -sign * 100),
  };
}

function Pane({ side, pane, ratio }: { readonly side: 'start' | 'end'; readonly pane: ActionPane; readonly ratio: MotionValue<number> }) {
  const sign = side === 'start' ? 1 : -1;
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const extent = pane.extentRatio;
  // One listener for both parts, written straight to their styles: no frame of a slide renders React.
  useLayoutEffect(() => {
    const write = (r: number) => {
      const look = paneStyle(r, sign, extent);
      if (outer.current) outer.current.style.visibility = look.visibility;
      if (inner.current) inner.current.style.transform = look.transform;
    };
    write(ratio.get());
    return ratio.on('change', write);
  }, [ratio, sign, extent]);
  const look = paneStyle(ratio.get(), sign, extent);
  return (
    <div
      ref={outer}
      data-testid={`${side}-action-pane`}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side === 'start' ? 'left' : 'right']: 0,
        width: `${extent * 100}%`,
        overflow: 'hidden',
        display: 'flex',
        visibility: look.visibility,
      }}
    >
      <div ref={inner} style={{ flex: 1, display: 'flex', transform: look.transform }}>
        {pane.child}
      </div>
    </div>
  );
}
