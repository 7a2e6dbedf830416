import { useEffect, useMemo, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { NavigatorState, type RouteGenerator } from './navigator';
import type { NavigatorKey } from './navigator_key';
import type { ActiveRoute } from './route';
import { RootOverlayContext } from './root_overlay';
import { RouteScopeContext } from './route_context';
import { SnackBarHost } from './snack_bar_host';
import { SnackBarQueue } from './snack_bars';
import { SystemBackAction, type BackActionTarget, type HistoryLike } from './system_back';
import { followVisualViewport } from './visual_viewport';

export interface RootNavigatorProps {
  readonly navigatorKey: NavigatorKey;
  readonly onGenerateRoute: RouteGenerator;
  readonly initialRoute: string;
  /** The browser's history and window unless a test hands its own. */
  readonly history?: HistoryLike;
  readonly eventTarget?: BackActionTarget;
}

const frameStyle: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  top: 0,
  height: '100%',
  boxSizing: 'border-box',
  overflow: 'hidden',
  paddingTop: 'env(safe-area-inset-top)',
  paddingRight: 'env(safe-area-inset-right)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  paddingLeft: 'env(safe-area-inset-left)',
};

// Plain rules in a plain style element: they never change, and the component library's global
// styles would parse and insert them through its style engine during the first screen's render.
const transitions = `
@keyframes nav-page-in { from { transform: translateX(18%); opacity: 0; } to { transform: none; opacity: 1; } }
@keyframes nav-sheet-in { from { transform: translateY(100%); } to { transform: none; } }
@keyframes nav-dialog-in { from { transform: scale(0.92); opacity: 0; } to { transform: none; opacity: 1; } }
@keyframes nav-fade-in { from { opacity: 0; } to { opacity: 1; } }
@media (prefers-reduced-motion: reduce) { [data-route-kind] *, [data-route-kind] { animation: none !important; } }
`;

/** The root of all routes: the stack is drawn bottom to top, and everything below the top is inert. */
export function RootNavigator({ navigatorKey, onGenerateRoute, initialRoute, history, eventTarget }: RootNavigatorProps) {
  // The generator and start route are fixed for the life of the app.
  const [navigator] = useState(() => {
    const state = new NavigatorState(onGenerateRoute);
    state.initialize(initialRoute);
    return state;
  });
  const snackBars = useMemo(() => new SnackBarQueue(), []);
  const [overlay, setOverlay] = useState<HTMLDivElement | null>(null);
  const { stack, drawn } = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.getSnapshot(),
  );

  useEffect(() => {
    let alive = true;
    const detach = navigatorKey.attach({ mounted: () => alive, navigator, snackBars });
    const back = new SystemBackAction(navigator, history ?? window.history, eventTarget ?? window, eventTarget ?? document);
    return () => {
      alive = false;
      back.dispose();
      detach();
    };
  }, [navigatorKey, navigator, snackBars, history, eventTarget]);

  useEffect(() => () => snackBars.dispose(), [snackBars]);
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  useEffect(() => (frame ? followVisualViewport(frame) : undefined), [frame]);

  let lastOpaque = 0;
  drawn.forEach((route, index) => {
    if (route.isOpaque && route.isActive) lastOpaque = index;
  });
  const top = stack[stack.length - 1];
  const filtering = drawn.map((route) => route.definition.filterBelow);

  return (
    // The frame: the visible part of the window (the keyboard's part left out), inside the safe-area
    // insets (notch, rounded corners, gesture bar) that `viewport-fit=cover` hands to the page.
    <div ref={setFrame} data-testid="app-frame" style={frameStyle}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        <style>{transitions}</style>
        <RootOverlayContext.Provider value={overlay}>
          {drawn.map((route, index) => (
            <RouteLayer
              key={route.id}
              route={route}
              navigator={navigator}
              index={index}
              hidden={index < lastOpaque}
              inert={route !== top}
              filter={filtering.slice(index + 1).filter(Boolean).join(' ') || undefined}
            />
          ))}
        </RootOverlayContext.Provider>
        <SnackBarHost queue={snackBars} />
        <div ref={setOverlay} data-testid="root-overlay" style={{ position: 'absolute', inset: 0, zIndex: 20000, pointerEvents: 'none' }} />
      </div>
    </div>
  );
}

interface RouteLayerProps {
  readonly route: ActiveRoute;
  readonly navigator: NavigatorState;
  readonly index: number;
  readonly hidden: boolean;
  readonly inert: boolean;
  readonly filter?: string;
}

function RouteLayer({ route, navigator, index, hidden, inert, filter }: RouteLayerProps) {
  const scope = useMemo(() => ({ route, navigator }), [route, navigator]);
  // Built once per place on the stack: a change elsewhere in the stack (a menu opening above) then
  // leaves the route's screen alone instead of drawing it all again.
  const content = useMemo(() => ({ index, node: route.definition.build(route) }), [route, index]);
  const layer: CSSProperties = {
    position: 'absolute',
    inset: 0,
    zIndex: index + 1,
    visibility: hidden ? 'hidden' : 'visible',
    filter,
  };
  return (
    <div
      style={layer}
      inert={inert || undefined}
      aria-hidden={hidden || undefined}
      data-route-kind={route.kind}
      data-route-name={route.settings?.name}
      data-route-label={route.definition.debugLabel}
    >
      <RouteScopeContext.Provider value={scope}>
        {route.isOpaque ? <PageFrame route={route} index={index}>{content.node}</PageFrame> : <Overlay route={route} navigator={navigator} content={content.node} />}
      </RouteScopeContext.Provider>
    </div>
  );
}

function PageFrame({ route, index, children }: { readonly route: ActiveRoute; readonly index: number; readonly children: ReactNode }) {
  // A page at the bottom of the stack (the start route, and the home page that replaces the splash
  // screen) has nothing to slide in over: it is shown at once, never faded in from nothing.
  const animation = index === 0 ? undefined : route.kind === 'fullscreenDialog' ? 'nav-sheet-in 260ms ease-out' : 'nav-page-in 220ms ease-out';
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#121212', display: 'flex', flexDirection: 'column', animation }}>
      {children}
    </div>
  );
}

function Overlay({ route, navigator, content }: { readonly route: ActiveRoute; readonly navigator: NavigatorState; readonly content: ReactNode }) {
  const dismissible = route.definition.barrierDismissible ?? true;
  const barrierColor = route.definition.barrierColor ?? (route.kind === 'popup' ? 'transparent' : 'rgba(0, 0, 0, 0.54)');
  const placement: CSSProperties =
    route.kind === 'dialog'
      ? { alignItems: 'center', justifyContent: 'center', animation: 'nav-dialog-in 150ms ease-out' }
      : route.kind === 'bottomSheet'
        ? { alignItems: 'stretch', justifyContent: 'flex-end', animation: 'nav-sheet-in 220ms ease-out' }
        : {};
  return (
    <>
      <div
        data-testid="route-barrier"
        aria-hidden
        onClick={() => {
          if (dismissible) navigator.removeRoute(route);
        }}
        style={{ position: 'absolute', inset: 0, background: barrierColor, animation: 'nav-fade-in 150ms ease-out' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'none',
          ...placement,
        }}
      >
        <div style={{ pointerEvents: 'auto', display: 'contents' }}>{content}</div>
      </div>
    </>
  );
}
