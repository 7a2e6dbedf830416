import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { motion, useTransform, type MotionValue } from 'motion/react';
import { log } from '../../log';
import type { NavigatorState } from '../../navigation/navigator';
import type { ActiveRoute } from '../../navigation/route';
import type { AnimationController } from '../animation/animation_controller';
import { easeInBack, easeOutBack, interval, lerp, linear, type Curve } from '../animation/curves';
import { ContextMenuSheet, sheetOrigin } from './context_menu_sheet';
import { ContextMenuRouteStatic, createDragState } from './context_menu_route_static';
import {
  animationOpensAt,
  lerpRect,
  scaleRect,
  sheetRectBegin,
  type ContextMenuLocation,
  type Rect,
} from './geometry';
import { useOrientation, useScreenHeight } from './screen_metrics';

/** The dim layer behind the open menu: 0x6604040F. */
export const barrierColour = 'rgba(4, 4, 15, 0.4)';
/**
 * Gaussian blur of everything behind the menu, sigma 5 (CSS blur takes the standard deviation). The
 * navigator applies it to the routes below as a plain filter: they do not change while the menu is
 * open, so the browser blurs them once, where a backdrop filter would blur again in every frame of
 * the transitions.
 */
export const backgroundBlur = 'blur(5px)';
export const barrierLabel = 'Dismiss menu';
export const routeFirstFrameMark = 'context-menu-first-frame';

export type ContextMenuBuilder = (animation: MotionValue<number>) => ReactNode;

export interface ContextMenuRouteProps {
  readonly route: ActiveRoute;
  readonly navigator: NavigatorState;
  readonly actions: readonly ReactNode[];
  readonly builder: ContextMenuBuilder;
  readonly location: ContextMenuLocation;
  /** The lifted item's rectangle when the press completed. */
  readonly previousChildRect: Rect;
  readonly scaleFactor: number;
  /** The route's transition, 0 to 1; owned by the item, which hears when it is back at 0. */
  readonly animation: AnimationController;
  /** The closing transition has ended. */
  readonly onClosed: () => void;
}

interface Tweens {
  readonly previewEnd: Rect;
  readonly itemRect: Rect;
  readonly sheetBegin: Rect;
  readonly sheetEnd: Rect;
  readonly dismissScale: number;
  readonly sheetOpacityEnd: number;
  /** Set by a drag dismissal: the sheet's opacity changes only in the last tenth of the route animation. */
  readonly lateSheetFade: boolean;
}

type Phase = 'offstage' | 'opening' | 'open' | 'closing';

const rectOf = (el: Element): Rect => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

/**
 * The modal layer of an open context menu. It is first laid out at rest without being shown, so
 * the preview and the sheet can be measured where they will end; then it flies the preview from
 * the lifted item to there (ease-out-back) while the sheet grows out of the item's edge. Popped by
 * any means, it flies them back (ease-in-back) and only then leaves the screen.
 */
export function ContextMenuRoute(props: ContextMenuRouteProps) {
  const { route, navigator, actions, builder, location, previousChildRect, scaleFactor, animation, onClosed } = props;
  const orientation = useOrientation();
  const screenHeight = useScreenHeight();
  const [phase, setPhase] = useState<Phase>('offstage');
  const phaseRef = useRef<Phase>('offstage');
  const previewRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const tweens = useRef<Tweens | null>(null);
  const drag = useMemo(createDragState, []);
  const dismissal = useRef({ scale: 1, opacity: 1, late: false });
  const builderAnimation = useTransform(animation.value, (v) => lerp(animationOpensAt, 1, v));
  const itemWidth = previousChildRect.width / scaleFactor;
  const latest = useRef({ orientation, onClosed });
  latest.current = { orientation, onClosed };

  const toPhase = (next: Phase) => {
    phaseRef.current = next;
    setPhase(next);
  };

  // Measures where the preview and the sheet are now, from where the next transition starts or ends.
  const updateTweenRects = () => {
    const preview = previewRef.current;
    const sheet = sheetRef.current;
    if (!preview || !sheet) return;
    const { scale, opacity, late } = dismissal.current;
    const sheetEnd = rectOf(sheet);
    const itemRect = scaleRect(previousChildRect, 1 / scaleFactor);
    tweens.current = {
      previewEnd: scaleRect(rectOf(preview), scale),
      itemRect,
      sheetEnd,
      sheetBegin: sheetRectBegin(itemRect, sheetEnd, location, latest.current.orientation),
      dismissScale: scale,
      sheetOpacityEnd: opacity,
      lateSheetFade: late,
    };
  };

  const measure = useRef(updateTweenRects);
  measure.current = updateTweenRects;

  useEffect(() => {
    log('poproute didPush called');
    // The route's own page is empty: everything is drawn by its transition layer.
    log('buildPage called');
  }, []);

  // The first layout is never painted: measure it, then show the opening transition instead.
  useLayoutEffect(() => {
    measure.current();
    toPhase('opening');
    animation.forward();
    // Runs once the frame that shows the route has been produced.
    requestAnimationFrame(() => performance.mark(routeFirstFrameMark));
  }, [animation]);

  useEffect(() => {
    const stop = animation.addStatusListener((status) => {
      if (status === 'completed' && phaseRef.current === 'opening') toPhase('open');
      if (status === 'dismissed' && phaseRef.current === 'closing') {
        latest.current.onClosed();
        navigator.finishExit(route);
      }
    });
    let alive = true;
    void route.result.then(() => {
      if (!alive) return;
      if (phaseRef.current === 'open') measure.current();
      if (phaseRef.current === 'offstage' || !tweens.current) {
        animation.set(0);
        latest.current.onClosed();
        navigator.finishExit(route);
        return;
      }
      toPhase('closing');
      animation.reverse();
    });
    return () => {
      alive = false;
      stop();
      drag.sheet.stop();
    };
  }, [animation, drag, navigator, route]);

  const onDismiss = (scale: number, opacity: number) => {
    dismissal.current = { scale, opacity, late: true };
    navigator.removeRoute(route);
  };

  const preview = builder(builderAnimation);
  const open = phase === 'offstage' || phase === 'open';
  log('buildTransitions called');
  return (
    <div style={{ position: 'absolute', inset: 0, visibility: phase === 'offstage' ? 'hidden' : undefined }} data-testid="context-menu-route" data-phase={phase}>
      <Barrier animation={animation.value} onTap={() => navigator.removeRoute(route)} />
      {open ? (
        <ContextMenuRouteStatic
          actions={actions}
          preview={preview}
          previewWidth={itemWidth}
          previewRef={previewRef}
          sheetRef={sheetRef}
          location={location}
          orientation={orientation}
          screenHeight={screenHeight}
          drag={drag}
          onDismiss={onDismiss}
        />
      ) : tweens.current ? (
        <Transition
          tweens={tweens.current}
          closing={phase === 'closing'}
          previousChildRect={previousChildRect}
          animation={animation.value}
          location={location}
          actions={actions}
          preview={preview}
        />
      ) : null}
    </div>
  );
}

function Barrier({ animation, onTap }: { readonly animation: MotionValue<number>; readonly onTap: () => void }) {
  return (
    <motion.div
      role="button"
      aria-label={barrierLabel}
      data-testid="context-menu-barrier"
      onClick={onTap}
      style={{ position: 'absolute', inset: 0, background: barrierColour, opacity: animation }}
    />
  );
}

interface TransitionProps {
  readonly tweens: Tweens;
  readonly closing: boolean;
  readonly previousChildRect: Rect;
  readonly animation: MotionValue<number>;
  readonly location: ContextMenuLocation;
  readonly actions: readonly ReactNode[];
  readonly preview: ReactNode;
}

/**
 * The preview and the sheet between the item and their resting places. The preview keeps the
 * width it is laid out at and is scaled to the tween's rectangle, so its text never reflows while it
 * flies; only its clip height follows the rectangle.
 */
function Transition({ tweens, closing, previousChildRect, animation, location, actions, preview }: TransitionProps) {
  const curve: Curve = closing ? easeInBack : easeOutBack;
  const from = closing ? tweens.itemRect : previousChildRect;
  const naturalWidth = tweens.previewEnd.width / tweens.dismissScale;
  const rectAt = (v: number) => lerpRect(from, tweens.previewEnd, curve(v));
  const scaleAt = (v: number) => rectAt(v).width / naturalWidth;
  const x = useTransform(animation, (v) => rectAt(v).left);
  const y = useTransform(animation, (v) => rectAt(v).top);
  const scale = useTransform(animation, scaleAt);
  const height = useTransform(animation, (v) => Math.round((rectAt(v).height / scaleAt(v)) * 100) / 100);
  const sheetX = useTransform(animation, (v) => lerp(tweens.sheetBegin.left, tweens.sheetEnd.left, curve(v)));
  const sheetY = useTransform(animation, (v) => lerp(tweens.sheetBegin.top, tweens.sheetEnd.top, curve(v)));
  const sheetScale = useTransform(animation, (v) => Math.max(0, lerp(0, tweens.dismissScale, curve(v))));
  const fade: Curve = tweens.lateSheetFade ? interval(0.9, 1) : linear;
  const sheetOpacity = useTransform(animation, (v) => tweens.sheetOpacityEnd * fade(v));
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <motion.div
        data-testid="context-menu-preview"
        style={{ position: 'absolute', left: 0, top: 0, width: naturalWidth, height, x, y, scale, transformOrigin: '0 0', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
      >
        {preview}
      </motion.div>
      <motion.div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: tweens.sheetEnd.width,
          height: tweens.sheetEnd.height,
          x: sheetX,
          y: sheetY,
          scale: sheetScale,
          opacity: sheetOpacity,
          transformOrigin: sheetOrigin(location),
          display: 'flex',
        }}
      >
        <ContextMenuSheet actions={actions} />
      </motion.div>
    </div>
  );
}
