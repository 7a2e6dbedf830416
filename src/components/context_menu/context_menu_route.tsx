import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { motion, useMotionValue, useTransform, type MotionValue } from 'motion/react';
import { log } from '../../log';
import type { NavigatorState } from '../../navigation/navigator';
import type { ActiveRoute } from '../../navigation/route';
import type { AnimationController } from '../animation/animation_controller';
import { easeInBack, easeOutBack, interval, lerp, linear } from '../animation/curves';
import { ContextMenuRouteStatic, createDragState, type Flight } from './context_menu_route_static';
import {
  animationOpensAt,
  lerpRect,
  scaleRect,
  sheetRectBegin,
  translateRect,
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
  /** Where the preview and the sheet are laid out at rest, without any drag. */
  readonly previewLayout: Rect;
  readonly sheetLayout: Rect;
  /** The preview's rectangle on screen at the end of the opening and the start of the closing. */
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

  const phaseValue = useMotionValue<Phase>('offstage');
  const toPhase = useCallback(
    (next: Phase) => {
      phaseRef.current = next;
      phaseValue.set(next);
      setPhase(next);
    },
    [phaseValue],
  );

  // Measures where the preview and the sheet are now, from where the next transition starts or ends.
  const updateTweenRects = () => {
    const preview = previewRef.current;
    const sheet = sheetRef.current;
    if (!preview || !sheet) return;
    const { scale, opacity, late } = dismissal.current;
    const dx = drag.x.get();
    const dy = drag.y.get();
    const previewNow = rectOf(preview);
    const sheetEnd = rectOf(sheet);
    const itemRect = scaleRect(previousChildRect, 1 / scaleFactor);
    tweens.current = {
      previewLayout: translateRect(previewNow, -dx, -dy),
      sheetLayout: translateRect(sheetEnd, -dx, -dy),
      previewEnd: scaleRect(previewNow, scale),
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
  }, [animation, toPhase]);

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
      // The closing flies from where the drag left the preview: the drag's own offset, scale and
      // sheet fade are folded into the flight from here on.
      drag.move?.stop();
      drag.sheet.set(0);
      drag.x.set(0);
      drag.y.set(0);
      toPhase('closing');
      animation.reverse();
    });
    return () => {
      alive = false;
      stop();
      drag.sheet.stop();
    };
  }, [animation, drag, navigator, route, toPhase]);

  const onDismiss = (scale: number, opacity: number) => {
    dismissal.current = { scale, opacity, late: true };
    navigator.removeRoute(route);
  };

  const flight = useFlight(animation.value, phaseValue, tweens, previousChildRect);
  const preview = builder(builderAnimation);
  log('buildTransitions called');
  return (
    <div style={{ position: 'absolute', inset: 0, visibility: phase === 'offstage' ? 'hidden' : undefined }} data-testid="context-menu-route" data-phase={phase}>
      <Barrier animation={animation.value} onTap={() => navigator.removeRoute(route)} />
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
        interactive={phase === 'open'}
        flight={flight}
      />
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

/**
 * The flight of the preview and the sheet between the item and their resting places, as
 * transforms over their resting layout: nothing is laid out again while they fly. The preview keeps
 * the width it is laid out at and is scaled to the tween's rectangle, so its text never reflows.
 */
function useFlight(animation: MotionValue<number>, phase: MotionValue<Phase>, tweens: RefObject<Tweens | null>, previousChildRect: Rect): Flight {
  const at = () => {
    const v = animation.get();
    const p = phase.get();
    const t = tweens.current;
    if (!t || (p !== 'opening' && p !== 'closing')) return null;
    const closing = p === 'closing';
    const c = (closing ? easeInBack : easeOutBack)(v);
    const preview = lerpRect(closing ? t.itemRect : previousChildRect, t.previewEnd, c);
    const fade = t.lateSheetFade ? interval(0.9, 1) : linear;
    return {
      previewX: preview.left - t.previewLayout.left,
      previewY: preview.top - t.previewLayout.top,
      previewScale: preview.width / t.previewLayout.width,
      sheetX: lerp(t.sheetBegin.left, t.sheetEnd.left, c) - t.sheetLayout.left,
      sheetY: lerp(t.sheetBegin.top, t.sheetEnd.top, c) - t.sheetLayout.top,
      sheetScale: Math.max(0, lerp(0, t.dismissScale, c)),
      sheetOpacity: t.sheetOpacityEnd * fade(v),
    };
  };
  return {
    previewX: useTransform(() => at()?.previewX ?? 0),
    previewY: useTransform(() => at()?.previewY ?? 0),
    previewScale: useTransform(() => at()?.previewScale ?? 1),
    sheetX: useTransform(() => at()?.sheetX ?? 0),
    sheetY: useTransform(() => at()?.sheetY ?? 0),
    sheetScale: useTransform(() => at()?.sheetScale ?? 1),
    sheetOpacity: useTransform(() => at()?.sheetOpacity ?? 1),
  };
}
