import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { MotionValue } from 'motion/react';
import { log } from '../log';
import { navigatorKey } from '../navigation/navigator_key';
import { useRootOverlay } from '../navigation/root_overlay';
import { AnimationController } from './animation/animation_controller';
import type { ContextMenuBuilder } from './context_menu/context_menu_route';
import { DecoyChild } from './context_menu/decoy_child';
import {
  _computeScaleFactor,
  _contextMenuLocation,
  animationOpensAt,
  midpoint,
  pressDuration,
  routeTransitionDuration,
  scaleRect,
  type Rect,
} from './context_menu/geometry';
import { PressRecognizer } from './context_menu/press_recognizer';
import { readSafeAreaInsets, readScreenSize } from './context_menu/screen_metrics';
import { useGestureArena, type GestureArena } from './gesture_arena';
import { fetchWhenIdle } from '../utils/when_idle';
import { addStyleSheet } from './style_sheet';

// The item's fixed look as a class rule (a list builds a dozen items at once): a press selects no
// text and calls up no system menu.
addStyleSheet('context-menu-item', '.context-menu-item { user-select: none; -webkit-user-select: none; -webkit-touch-callout: none; }');
const hiddenItem = { visibility: 'hidden' } as const;

export { ContextMenuAction } from './context_menu/context_menu_action';

/** User-timing marks around the opening of a menu, read by the benchmarks. */
export const pressCompletedMark = 'context-menu-press-completed';
export type { ContextMenuBuilder } from './context_menu/context_menu_route';

// The menu's route (its flight, its sheet, its drag) is no part of a list's first screen: it comes in
// a chunk of its own, fetched while idle once an item with a menu is on screen, and at the latest
// when a press begins, 800 ms before the route opens.
type RouteModule = typeof import('./context_menu/context_menu_route');
let routeModule: RouteModule | null = null;
let routeLoad: Promise<RouteModule> | null = null;
function loadRoute(): Promise<RouteModule> {
  routeLoad ??= import('./context_menu/context_menu_route').then(
    (m) => (routeModule = m),
    (error: unknown) => {
      routeLoad = null; // the next press tries again
      throw error;
    },
  );
  return routeLoad;
}
let routePrefetched = false;

export interface CustomContextMenuProps {
  /** The item's look; called for the item in place, its swelling copy and the lifted preview. */
  readonly builder: ContextMenuBuilder;
  /**
   * The rows of the action sheet, at least one. Each must close the menu (pop) before its work. As a
   * function, they are made when the menu opens: a list's items then make none while they are drawn.
   */
  readonly actions: readonly ReactNode[] | (() => readonly ReactNode[]);
}

interface Decoy {
  readonly begin: Rect;
  readonly scaleFactor: number;
}

interface PressView {
  readonly childHidden: boolean;
  readonly decoy: Decoy | null;
}

interface PressHost {
  getRect(): Rect | null;
  mounted(): boolean;
  latest(): CustomContextMenuProps;
  arena(): GestureArena | null;
}

/**
 * The press of one item: 800 ms from tap-down to the menu, with the pointer claimed at the
 * midpoint (400 ms), and everything that is shown meanwhile. Kept out of React so that each frame
 * of the press costs no render.
 */
class ContextMenuPress {
  readonly openController = new AnimationController({ duration: pressDuration, upperBound: animationOpensAt });
  readonly recognizer: PressRecognizer;
  private view: PressView = { childHidden: false, decoy: null };
  private readonly listeners = new Set<() => void>();
  private stopTickListener: (() => void) | undefined;
  private stopTouchHold: (() => void) | undefined;
  private menuOpen = false;
  private scaleFactor = 1;
  private decoyEndRect: Rect | null = null;
  private leaveArena: (() => void) | undefined;
  private arenaJoined: GestureArena | null = null;
  private readonly member = { reject: () => this.recognizer.cancel() };
  private detached = false;
  private pressStartedAt: number | undefined;

  constructor(private readonly host: PressHost) {
    this.recognizer = new PressRecognizer({
      onTapDown: () => this.onTapDown(),
      onTapUp: () => this.stopPress(),
      onTapCancel: () => this.stopPress(),
    });
    this.openController.addStatusListener((status) => this.onDecoyAnimationStatusChange(status));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PressView => this.view;

  /** Takes part in the item's arena (once per arena: a press joins when its first touch lands). */
  joinArena(arena: GestureArena | null): void {
    if (this.leaveArena !== undefined && this.arenaJoined === arena) return;
    this.leaveArena?.();
    this.arenaJoined = arena;
    this.leaveArena = arena?.join(this.member) ?? (() => undefined);
  }

  pointerUp(kind: 'up' | 'cancel'): void {
    log(kind === 'up' ? 'pointer up in CustomContextMenu' : 'pointer cancel in CustomContextMenu');
    this.listenerCallback();
    if (this.pressValue() < midpoint && this.openController.isAnimating) {
      log('animation needs resetting');
      this.openController.reset();
    }
  }

  /**
   * Something inside the item took the long press for itself (a picture's own pop-up): the press
   * gives up at once, wherever it was, unless the menu is open already.
   */
  abandon(): void {
    if (this.menuOpen) return;
    this.recognizer.cancel();
    this.stopTickListener?.();
    this.stopTickListener = undefined;
    this.openController.reset();
  }

  /**
   * Starts the press's life with its item; the returned detach ends it (a running press stops,
   * nothing is shown any more). Attaching again revives it, as a remounted item does.
   */
  attach(): () => void {
    this.detached = false;
    return () => {
      this.detached = true;
      this.stopTickListener?.();
      this.stopTickListener = undefined;
      this.stopTouchHold?.();
      this.stopTouchHold = undefined;
      this.leaveArena?.();
      this.leaveArena = undefined;
      this.recognizer.dispose();
      this.openController.stop();
    };
  }

  /** Once the press owns the touch, the browser may not scroll with it nor turn its end into a click. */
  holdTouches(element: HTMLElement): void {
    if (this.stopTouchHold) return;
    const hold = (event: TouchEvent) => {
      if (this.recognizer.isAccepted && event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchmove', hold, { passive: false });
    element.addEventListener('touchend', hold, { passive: false });
    this.stopTouchHold = () => {
      element.removeEventListener('touchmove', hold);
      element.removeEventListener('touchend', hold);
    };
  }

  private setView(next: Partial<PressView>): void {
    if (this.detached) return;
    this.view = { ...this.view, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  private onTapDown(): void {
    const rect = this.host.getRect();
    if (!rect) return;
    this.stopTickListener?.();
    this.stopTickListener = this.openController.addListener(() => this.listenerCallback());
    this.scaleFactor = _computeScaleFactor(rect, readSafeAreaInsets(), readScreenSize());
    this.decoyEndRect = scaleRect(rect, this.scaleFactor);
    this.setView({ childHidden: true, decoy: { begin: rect, scaleFactor: this.scaleFactor } });
    this.pressStartedAt = performance.now();
    this.openController.forward();
    loadRoute().catch((error: unknown) => log(error));
  }

  /**
   * The press's value now. A running press is timed from its tap-down rather than read from its last
   * frame, so a release after the midpoint counts as one even when the frames lag behind.
   */
  private pressValue(): number {
    const controller = this.openController;
    if (controller.status !== 'forward' || this.pressStartedAt === undefined) return controller.current;
    const elapsed = ((performance.now() - this.pressStartedAt) / pressDuration) * animationOpensAt;
    return Math.max(controller.current, Math.min(animationOpensAt, elapsed));
  }

  private listenerCallback(): void {
    if (!this.stopTickListener) return;
    if (this.openController.status === 'reverse' || this.pressValue() < midpoint) return;
    this.recognizer.accept();
    this.host.arena()?.claim(this.member);
    this.stopTickListener?.();
    this.stopTickListener = undefined;
  }

  private stopPress(): void {
    this.stopTickListener?.();
    this.stopTickListener = undefined;
    if (this.openController.isAnimating && this.pressValue() < midpoint) this.openController.reverse();
  }

  private onDecoyAnimationStatusChange(status: string): void {
    if (status === 'dismissed') {
      this.setView(this.menuOpen ? { decoy: null } : { childHidden: false, decoy: null });
    } else if (status === 'completed') {
      performance.mark(pressCompletedMark);
      this.setView({ childHidden: true });
      this.openContextMenu();
      // The copy stays for one more frame, so nothing flickers while the route draws its first one.
      requestAnimationFrame(() => this.openController.reset());
    }
  }

  private openContextMenu(): void {
    const route = routeModule;
    if (!route) {
      // Only when the press outran the route's code: the menu opens once it is in.
      loadRoute().then(
        () => {
          if (!this.host.mounted() || this.detached) return;
          // The copy has gone meanwhile and the item is back in place: it hides again under the menu.
          this.setView({ childHidden: true });
          this.openContextMenu();
        },
        (error: unknown) => {
          log(error);
          if (this.host.mounted()) this.setView({ childHidden: false });
        },
      );
      return;
    }
    const { ContextMenuRoute, backgroundBlur } = route;
    const navigator = navigatorKey.currentState;
    const rect = this.decoyEndRect;
    if (!navigator || !rect) return;
    const { builder, actions: given } = this.host.latest();
    const actions = typeof given === 'function' ? given() : given;
    const animation = new AnimationController({ duration: routeTransitionDuration });
    const location = _contextMenuLocation(scaleRect(rect, 1 / this.scaleFactor), readScreenSize().width);
    const scaleFactor = this.scaleFactor;
    this.menuOpen = true;
    void navigator.push({
      kind: 'popup',
      debugLabel: 'context menu',
      barrierColor: 'transparent',
      barrierDismissible: false,
      exitTransition: true,
      filterBelow: backgroundBlur,
      build: (route) => (
        <ContextMenuRoute
          route={route}
          navigator={navigator}
          actions={actions}
          builder={builder}
          location={location}
          previousChildRect={rect}
          scaleFactor={scaleFactor}
          animation={animation}
          onClosed={() => {
            animation.dispose();
            this.menuOpen = false;
            if (this.host.mounted()) this.setView({ childHidden: false });
          }}
        />
      ),
    });
  }
}

/**
 * An item that opens a menu of actions when pressed and held: it swells in place, lifts into a
 * dimmed, blurred layer above everything and shows its actions beside it.
 */
export function CustomContextMenu(props: CustomContextMenuProps) {
  const childRef = useRef<HTMLDivElement>(null);
  const overlay = useRootOverlay();
  const arena = useGestureArena();
  const latest = useRef({ props, arena, mounted: false });
  latest.current = { ...latest.current, props, arena };
  const [press] = useState(
    () =>
      new ContextMenuPress({
        getRect: () => {
          const el = childRef.current;
          if (!el) return null;
          const r = el.getBoundingClientRect();
          return { left: r.left, top: r.top, width: r.width, height: r.height };
        },
        mounted: () => latest.current.mounted,
        latest: () => latest.current.props,
        arena: () => latest.current.arena,
      }),
  );
  const { childHidden, decoy } = useSyncExternalStore(press.subscribe, press.getSnapshot);

  // An item costs little until a finger lands on it: its press joins the item's gestures and holds
  // the touches it takes only then (a list draws dozens of items that are never pressed).
  useEffect(() => {
    latest.current.mounted = true;
    const detach = press.attach();
    const cancelPrefetch = routePrefetched ? undefined : fetchWhenIdle(loadRoute);
    routePrefetched = true;
    return () => {
      latest.current.mounted = false;
      detach();
      if (cancelPrefetch) {
        cancelPrefetch();
        // Gone before the idle moment: the next item to mount asks again.
        routePrefetched = routeLoad !== null;
      }
    };
  }, [press]);

  return (
    <>
      <div
        ref={childRef}
        data-testid="context-menu-item"
        onPointerDown={(e) => {
          press.joinArena(latest.current.arena);
          press.holdTouches(e.currentTarget);
          press.recognizer.pointerDown(e.nativeEvent);
        }}
        onPointerMove={(e) => press.recognizer.pointerMove(e.nativeEvent)}
        onPointerUp={(e) => {
          press.pointerUp('up');
          press.recognizer.pointerUp(e.nativeEvent);
        }}
        onPointerCancel={(e) => {
          press.pointerUp('cancel');
          press.recognizer.pointerCancel(e.nativeEvent);
        }}
        onContextMenu={(e) => {
          if (e.defaultPrevented) press.abandon();
          e.preventDefault();
        }}
        className="context-menu-item"
        style={childHidden ? hiddenItem : undefined}
      >
        {props.builder(press.openController.value)}
      </div>
      {decoy && overlay
        ? createPortal(<DecoyChild begin={decoy.begin} scaleFactor={decoy.scaleFactor} animation={press.openController.value} builder={props.builder} />, overlay)
        : null}
    </>
  );
}

/** True once the menu's animation has reached `threshold`: hosts let a long item scroll from 0.1 on. */
export function useAnimationReached(animation: MotionValue<number>, threshold: number): boolean {
  return useSyncExternalStore(
    (listener) => animation.on('change', listener),
    () => animation.get() >= threshold,
  );
}
