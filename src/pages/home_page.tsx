import { lazy, Suspense, useDeferredValue, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { WebViewController } from '../platform/web_view';
import { BlockedNotice } from '../components/home/blocked_notice';
import { HomeAppBar } from '../components/home/home_app_bar';
import { useHomeWiring } from '../components/home/use_home_wiring';
import { pageBridgeOperations } from '../components/web/bridge_operations';
import { homeWebPageState } from '../components/web/home_web_page_state';
import { useWebPage } from '../components/web/use_web_page';
import { WebPageBody } from '../components/web/web_page_body';
import { useBackHandler } from '../navigation/route_context';
import { useScreenContext, type ScreenContext } from '../navigation/screen_context';
import { platform } from '../platform/platform';
import { webViewPlatform } from '../platform/web_view';
import { Role } from '../models/chat_user';
import { useNotifier } from '../providers/change_notifier';
import { settings } from '../settings';
import { showConfirmationDialog } from '../utils/dialogs';
import { registerBridgeHandlers } from '../utils/javascript_bridge';
import { OnDemandModule } from '../utils/on_demand_module';
import { fetchWhenIdle } from '../utils/when_idle';

// Only signed-in users see it, and its tooltip brings a positioning library along: a new visitor's
// first screen does without both.
const ChatButton = lazy(() => import('../components/home/chat_button').then((m) => ({ default: m.ChatButton })));
// Closed until the menu is tapped, and its modal layer, slide and list components are a good part of
// the component library's share of the first download: its code is fetched on the first tap, and the
// drawer slides in once it is there. Kept for the rest of the run.
const drawerCode = new OnDemandModule('drawer', () => import('./drawer_page').then((m) => m.DrawerPage));

/**
 * The app's main screen and the bottom page for the rest of the run: the hosted web app under a
 * black bar, the drawer, and for a signed-in user the "Chat" button. A blocked user sees only the
 * blocked notice.
 */
export function HomePage() {
  const context = useScreenContext();
  const home = useNotifier(context.providers.home);
  const p = platform();
  useHomeWiring(context, { lifecycle: p.lifecycle, cloud: p.cloud });

  if (home.user.role === Role.blocked) return <BlockedHome context={context} />;
  return <HomeScaffold context={context} />;
}

/** Without a web view there is no web history: the back action only offers to leave. */
function BlockedHome({ context }: { readonly context: ScreenContext }) {
  useEffect(() => webViewPlatform().dropEarlyHomePage?.(), []);
  useBackHandler(() => {
    void confirmExit(context);
    return true;
  });
  return <BlockedNotice />;
}

async function confirmExit(context: ScreenContext): Promise<void> {
  if (!context.mounted()) return;
  const yes = await showConfirmationDialog('EXIT', context, 'Exit App?', undefined, true);
  if (yes && context.mounted()) platform().lifecycle.exit();
}

function HomeScaffold({ context }: { readonly context: ScreenContext }) {
  const home = useNotifier(context.providers.home);
  const [store] = useState(() => homeWebPageState(home));
  const created = useRef<WebViewController | undefined>(undefined);
  const [canGoBack, setCanGoBack] = useState(false);
  const canGoBackRef = useRef(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerOpenRef = useRef(false);
  drawerOpenRef.current = drawerOpen;
  const DrawerPage = useSyncExternalStore(drawerCode.subscribe, drawerCode.getSnapshot);
  const openDrawer = (): void => {
    setDrawerOpen(true);
    // Without its code (offline on the first tap) the drawer stays shut; the next tap tries again.
    void drawerCode.load().then((loaded) => {
      if (!loaded && context.mounted()) setDrawerOpen(false);
    });
  };
  // The drawer's code is also fetched ahead once the page and the web app's frame have loaded (the
  // window's load waits for the frame) and the browser is idle: it then never competes with the
  // first screen, and the service worker keeps it, so the drawer opens offline as well.
  useEffect(() => {
    let cancel = (): void => undefined;
    const start = (): void => {
      cancel = fetchWhenIdle(() => drawerCode.load());
    };
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
    return () => {
      window.removeEventListener('load', start);
      cancel();
    };
  }, []);
  // The bar is drawn with the hand-over from the splash screen; the web view and the drawer follow
  // in a render that yields to the browser, so that the hand-over is not one long blocking task.
  // A web view that takes over the web app's page loaded ahead costs little to create, and that page
  // is what the user waits for: it comes with the bar, in the same frame.
  const [takesOverEarlyPage] = useState(() => webViewPlatform().hasEarlyHomePage?.(settings.webAppBaseUrl()) ?? false);
  const complete = useDeferredValue(true, takesOverEarlyPage);

  const page = useWebPage({
    kind: 'home',
    startUrl: settings.webAppBaseUrl(),
    framePermissions: true,
    store,
    registerHandlers: (controller) => {
      created.current = controller;
      registerBridgeHandlers(controller, pageBridgeOperations(context));
    },
    openLivescore: () => void context.navigator.pushNamed('livescoreRoute', {}),
    onHistoryUpdated: (controller) => {
      void controller.canGoBack().then((can) => {
        if (!context.mounted() || can === canGoBackRef.current) return;
        canGoBackRef.current = can;
        setCanGoBack(can);
      });
    },
  });

  // The web view goes with the page; the app-wide state must not keep pointing at it.
  useEffect(
    () => () => {
      if (created.current) home.clearWebViewController(created.current);
    },
    [home],
  );

  const back = async (): Promise<void> => {
    if (await page.goBackInWebView()) return;
    await confirmExit(context);
  };

  useBackHandler(() => {
    if (drawerOpenRef.current) {
      setDrawerOpen(false);
      return true;
    }
    void back();
    return true;
  });

  return (
    <div data-testid="home-page" style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <HomeAppBar showBack={canGoBack} onBack={() => void back()} onOpenDrawer={openDrawer} />
      {complete ? <WebPageBody page={page} title="Velmora" /> : <div style={{ flex: 1 }} />}
      {/* Not before the record is settled: a blocked account must never be offered the chat. */}
      {home.userSettled && home.user.role !== Role.blocked ? (
        <Suspense fallback={null}>
          <ChatButton onOpen={() => void context.navigator.pushNamed('chatPageRoute')} />
        </Suspense>
      ) : null}
      {complete && DrawerPage ? <DrawerPage open={drawerOpen} onClose={() => setDrawerOpen(false)} /> : null}
    </div>
  );
}
