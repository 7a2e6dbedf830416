import { useEffect, useMemo, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { motionValue } from 'motion';
import { motion, useTransform, type MotionValue } from 'motion/react';
import { useDrag } from '@use-gesture/react';
import { AnimationController } from '../animation/animation_controller';
import { easeInBack, elasticIn, lerp, linear, type Curve } from '../animation/curves';
import type { ContextMenuLocation, Orientation } from './geometry';
import { VelocityTracker } from '../velocity_tracker';
import { ContextMenuSheet, sheetJustification, sheetOrigin } from './context_menu_sheet';

export const minDragScale = 0.8;
export const sheetThreshold = 0.9;
const dragAllowance = 20;
const dragDamping = 400;
/** Vertical release speed, in logical pixels per second, from which a release counts as a fling. */
export const flingSpeed = 50;
const flingOvershoot = 100;
const flingMoveTime = 64;
const moveDuration = 600;

/** Where the dragged preview is: shared with the route, which closes from there. */
export interface DragState {
  readonly x: MotionValue<number>;
  readonly y: MotionValue<number>;
  /** 0 while the sheet shows, 1 once it is hidden. */
  readonly sheet: AnimationController;
  /** The preview's own movement, while the resting layout runs it. */
  move?: AnimationController;
}

/** The transitions' transforms over the resting layout (identity while the menu is at rest). */
export interface Flight {
  readonly previewX: MotionValue<number>;
  readonly previewY: MotionValue<number>;
  readonly previewScale: MotionValue<number>;
  readonly sheetX: MotionValue<number>;
  readonly sheetY: MotionValue<number>;
  readonly sheetScale: MotionValue<number>;
  readonly sheetOpacity: MotionValue<number>;
}

export function createDragState(): DragState {
  return { x: motionValue(0), y: motionValue(0), sheet: new AnimationController({ duration: 100, reverseDuration: 300 }) };
}

/** The sheet's scale: linear while it hides, ease-in-back while it comes back. */
export function sheetScaleOf(sheet: AnimationController, value: number): number {
  const curve: Curve = sheet.status === 'reverse' ? easeInBack : linear;
  return 1 - curve(value);
}

/** Whether something between the touched element and `boundary` can scroll vertically. */
function canScrollBetween(target: EventTarget | null, boundary: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== boundary; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) return true;
  }
  return false;
}

export const dragScaleAt = (y: number, screenHeight: number): number => Math.max(minDragScale, (screenHeight - Math.abs(y)) / screenHeight);

export interface ContextMenuRouteStaticProps {
  readonly actions: readonly ReactNode[];
  readonly preview: ReactNode;
  /** The width the item has in place, so the preview lays out as it did there. */
  readonly previewWidth: number;
  readonly previewRef: RefObject<HTMLDivElement | null>;
  readonly sheetRef: RefObject<HTMLDivElement | null>;
  readonly location: ContextMenuLocation;
  readonly orientation: Orientation;
  readonly screenHeight: number;
  readonly drag: DragState;
  readonly onDismiss: (scale: number, opacity: number) => void;
  /** False while the menu flies in or out: nothing in it takes touches then. */
  readonly interactive: boolean;
  readonly flight: Flight;
}

/**
 * The open menu at rest: the preview and the sheet side by side (above each other in portrait),
 * inside the safe area. Dragging the preview moves it (sideways and upwards only a little), shrinks
 * it towards 0.8 and hides the sheet below 0.9; a slow release at 0.8 or a downward fling closes the
 * menu, any other release springs it home.
 */
export function ContextMenuRouteStatic(props: ContextMenuRouteStaticProps) {
  const { actions, preview, previewWidth, previewRef, sheetRef, location, orientation, drag, onDismiss, interactive, flight } = props;
  const portrait = orientation === 'portrait';
  const latest = useRef(props);
  latest.current = props;

  const move = useMemo(() => new AnimationController({ duration: moveDuration, initialValue: 1 }), []);
  const motionPlan = useRef<{ fromX: number; fromY: number; toX: number; toY: number; curve: Curve }>({ fromX: 0, fromY: 0, toX: 0, toY: 0, curve: elasticIn });
  const dragOffset = useRef({ dx: 0, dy: 0 });
  const tracker = useMemo(() => new VelocityTracker(), []);
  const stopSpringWatch = useRef<(() => void) | undefined>(undefined);
  const lastScale = useTransform(drag.y, (y) => dragScaleAt(y, latest.current.screenHeight));
  const sheetScale = useTransform(drag.sheet.value, (v) => sheetScaleOf(drag.sheet, v));
  const sheetOpacity = useTransform(drag.sheet.value, (v) => 1 - v);

  useEffect(() => {
    const place = (v: number) => {
      const plan = motionPlan.current;
      const t = plan.curve(v);
      drag.x.set(lerp(plan.fromX, plan.toX, t));
      drag.y.set(lerp(plan.fromY, plan.toY, t));
    };
    const stop = move.addListener(place);
    drag.move = move;
    return () => {
      stop();
      move.stop();
      drag.move = undefined;
    };
  }, [move, drag]);

  // The preview's own content may be a scroll area (a long message scrolls in the open menu). Where
  // it has nothing to scroll, the browser must not take the touch for a pan: the drag needs it.
  useEffect(() => {
    const el = previewRef.current;
    if (!el) return undefined;
    let scrolls = false;
    const onStart = (event: TouchEvent) => {
      scrolls = canScrollBetween(event.target, el);
    };
    const onMove = (event: TouchEvent) => {
      if (!scrolls && event.cancelable) event.preventDefault();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
    };
  }, [previewRef]);

  const scaleNow = () => dragScaleAt(drag.y.get(), latest.current.screenHeight);
  const showSheet = () => {
    if (drag.sheet.status !== 'reverse' && drag.sheet.current !== 0) drag.sheet.reverse();
  };
  const hideSheet = () => {
    if (drag.sheet.status !== 'forward' && drag.sheet.current !== 1) drag.sheet.forward();
  };

  const setDragOffset = (dx: number, dy: number) => {
    dragOffset.current = { dx, dy };
    const x = Math.min(dragAllowance, Math.max(-dragAllowance, (dragAllowance * dx) / dragDamping));
    const y = dy >= 0 ? dy : (dragAllowance * dy) / dragDamping;
    motionPlan.current = { fromX: 0, fromY: 0, toX: x, toY: y, curve: elasticIn };
    drag.x.set(lerp(0, x, elasticIn(move.current)));
    drag.y.set(lerp(0, y, elasticIn(move.current)));
    if (scaleNow() <= sheetThreshold) hideSheet();
    else showSheet();
  };

  const onPanEnd = (velocityY: number) => {
    const sheetOpacityNow = 1 - drag.sheet.current;
    if (Math.abs(velocityY) >= flingSpeed) {
      const down = velocityY > 0;
      if (down) hideSheet();
      else showSheet();
      const fromY = drag.y.get();
      const toY = down ? fromY + flingOvershoot : 0;
      motionPlan.current = { fromX: drag.x.get(), fromY, toX: drag.x.get(), toY, curve: linear };
      move.set(0);
      move.duration = flingMoveTime;
      const stop = move.addStatusListener((status) => {
        if (status !== 'completed') return;
        stop();
        move.duration = moveDuration;
        if (drag.y.get() !== 0) latest.current.onDismiss(scaleNow(), 1 - drag.sheet.current);
      });
      move.forward();
      return;
    }
    if (scaleNow() === minDragScale) {
      onDismiss(scaleNow(), sheetOpacityNow);
      return;
    }
    const stopWatching = drag.y.on('change', () => {
      if (scaleNow() <= sheetThreshold) return;
      stopWatching();
      stopSpringWatch.current = undefined;
      if (drag.sheet.current !== 0) showSheet();
    });
    stopSpringWatch.current = stopWatching;
    move.reverse();
  };

  const bind = useDrag(
    ({ first, last, delta: [ddx, ddy], xy: [px, py] }) => {
      if (first) tracker.reset();
      if (!last) tracker.add(px, py);
      if (first) {
        stopSpringWatch.current?.();
        stopSpringWatch.current = undefined;
        move.set(1);
        setDragOffset(0, 0);
      }
      if (ddx !== 0 || ddy !== 0) setDragOffset(dragOffset.current.dx + ddx, dragOffset.current.dy + ddy);
      if (last) onPanEnd(tracker.velocity().y);
    },
    { pointer: { capture: true }, threshold: 2 },
  );

  const previewAlign: CSSProperties = portrait
    ? { alignItems: 'flex-end', justifyContent: 'center' }
    : { alignItems: 'flex-start', justifyContent: location === 'right' ? 'flex-start' : 'flex-end' };
  const previewPart = (
    <div key="preview" style={{ flex: '1 1 0', minWidth: 0, minHeight: 0, alignSelf: 'stretch', display: 'flex', ...previewAlign }}>
      <div
        ref={previewRef}
        data-testid="context-menu-preview"
        {...bind()}
        style={{ pointerEvents: interactive ? 'auto' : 'none', touchAction: 'none', width: previewWidth, maxWidth: '100%', maxHeight: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <motion.div
          style={{ x: flight.previewX, y: flight.previewY, scale: flight.previewScale, transformOrigin: '0 0', minHeight: 0, maxHeight: '100%', display: 'flex', flexDirection: 'column' }}
        >
          <motion.div style={{ scale: lastScale, minHeight: 0, maxHeight: '100%', display: 'flex', flexDirection: 'column' }}>{preview}</motion.div>
        </motion.div>
      </div>
    </div>
  );
  const spacer = <div key="spacer" style={{ flex: 'none', width: 20, height: 20 }} />;
  const sheetPart = (
    <div
      key="sheet"
      style={{ flex: '1 1 0', minWidth: 0, minHeight: 0, alignSelf: 'stretch', display: 'flex', alignItems: 'flex-start', justifyContent: sheetJustification(location, orientation) }}
    >
      <div ref={sheetRef} style={{ pointerEvents: interactive ? 'auto' : 'none', maxHeight: '100%', display: 'flex' }}>
        <motion.div
          style={{
            x: flight.sheetX,
            y: flight.sheetY,
            scale: flight.sheetScale,
            opacity: flight.sheetOpacity,
            transformOrigin: sheetOrigin(location),
            maxHeight: '100%',
            display: 'flex',
          }}
        >
          <motion.div style={{ scale: sheetScale, opacity: sheetOpacity, transformOrigin: sheetOrigin(location), maxHeight: '100%', display: 'flex' }}>
            <ContextMenuSheet actions={actions} />
          </motion.div>
        </motion.div>
      </div>
    </div>
  );
  const children = !portrait && location === 'right' ? [sheetPart, spacer, previewPart] : [previewPart, spacer, sheetPart];

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        pointerEvents: 'none',
      }}
    >
      <motion.div
        style={{ x: drag.x, y: drag.y, width: '100%', height: '100%', display: 'flex', flexDirection: portrait ? 'column' : 'row', alignItems: 'flex-start' }}
      >
        {children}
      </motion.div>
    </div>
  );
}
