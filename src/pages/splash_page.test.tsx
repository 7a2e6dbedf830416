/*
 * Takes the splash page through its start cases: nobody signed in, a user with or without a
 * record, and a server that is down. One server and one set of loaded page modules serve all
 * cases. Each case first calls device(), which installs the platform and prepares the account, and
 * then showSplash(), which renders the page; the assertions poll until the home page or the error
 * appears. A small probe stands in for the home page and notes what was known when it was first
 * drawn.
 */
import { createRequire } from 'node:module';
import type { ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { populateGlobal } from 'vitest/runtime';
import { captureLog } from '../testing/log_capture';
import type { LocalCloud } from '../platform/local';
import { startCloudServer, type CloudTestServer } from '../platform/local/test_kit';
import { installPlatform, type Platform } from '../platform/platform';
import { installWebView, type WebViewPlatform } from '../platform/web_view';
import { AuthService } from '../services/auth_service';

// The page runs in a document of its own while the real server runs beside it in Node (updates
// land asynchronously and are awaited by polling): the page
// modules are loaded only once that document is in place.
type Ui = {
  /**
   * These are type queries only and vanish at run time, so naming the modules here does not load
   * them early.
   */
  createRoot: typeof import('react-dom/client').createRoot;
  RootNavigator: typeof import('../navigation/root_navigator').RootNavigator;
  NavigatorKey: typeof import('../navigation/navigator_key').NavigatorKey;
  AppProviders: typeof import('../providers/app_scope').AppProviders;
  AppScope: typeof import('../providers/app_scope').AppScope;
  useAppProviders: typeof import('../providers/app_scope').useAppProviders;
  BrowserCookieManager: typeof import('../platform/browser/web_view/cookie_manager').BrowserCookieManager;
  SplashPage: typeof import('./splash_page').SplashPage;
  splashErrorText: string;
};
let ui: Ui;

/** What the home page saw of the held record the first time it was drawn. */
const homeFirstBuild: { role: string | undefined }[] = [];

/**
 * Reads the record during render rather than in an effect, so a role that arrives even slightly
 * late is noted as undefined. Later renders add nothing, because the list is no longer empty.
 */
function HomeProbe(): ReactNode {
  const { home } = ui.useAppProviders();
  if (homeFirstBuild.length === 0) homeFirstBuild.push({ role: home.storedUser?.role });
  return <div data-testid="home-page">home</div>;
}

// Vitest moves this call above the imports. That works because the factory only returns functions:
// the probe, and the ui variable it needs, are not touched until the route is built.
vi.mock('./home_route', () => ({ homePageRoute: () => ({ build: () => <HomeProbe /> }) }));

/** The document library (it ships no types; only its constructor and window are used). */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string; pretendToBeVisual: boolean }) => { window: Window };
};

async function loadUi(): Promise<Ui> {
  // The http address gives the document an origin that can hold cookies, and pretendToBeVisual
  // supplies requestAnimationFrame.
  const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { url: 'http://localhost:3000/', pretendToBeVisual: true });
  // Must come before the imports below, which expect the document's globals. Binding keeps window
  // functions working when they are called without their window.
  populateGlobal(globalThis, dom.window, { bindFunctions: true });
  const [client, nav, key, scope, cookies, splash] = await Promise.all([
    import('react-dom/client'),
    import('../navigation/root_navigator'),
    import('../navigation/navigator_key'),
    import('../providers/app_scope'),
    import('../platform/browser/web_view/cookie_manager'),
    import('./splash_page'),
  ]);
  return {
    createRoot: client.createRoot,
    RootNavigator: nav.RootNavigator,
    NavigatorKey: key.NavigatorKey,
    AppProviders: scope.AppProviders,
    AppScope: scope.AppScope,
    useAppProviders: scope.useAppProviders,
    BrowserCookieManager: cookies.BrowserCookieManager,
    SplashPage: splash.SplashPage,
    splashErrorText: splash.splashErrorText,
  };
}

describe('SplashPage', () => {
  let server: CloudTestServer;
  const lines = captureLog();
  let root: Root | null = null;
  // Numbers the accounts, since all cases register on the same server and need distinct addresses.
  let counter = 0;

  beforeAll(async () => {
    server = await startCloudServer();
    ui = await loadUi();
    // Only the cookie manager is supplied. It is built from the loaded modules, so it has to
    // follow loadUi().
    installWebView({ cookieManager: new ui.BrowserCookieManager(document) } as unknown as WebViewPlatform);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, because the probe holds on to this same array.
    homeFirstBuild.length = 0;
    document.body.innerHTML = '<div id="root"></div>';
  });
  afterEach(() => {
    root?.unmount();
    root = null;
  });

  /** A device whose account (when asked) is signed in with a user document of the given role. */
  async function device(signedIn: 'no' | { role: string } | 'without record'): Promise<{ cloud: LocalCloud; uid: string | null }> {
    const cloud = server.cloud();
    installPlatform({ cloud } as unknown as Platform);
    if (signedIn === 'no') return { cloud, uid: null };
    const email = `splash${(counter += 1)}@example.com`;
    const context = { mounted: () => true, providers: { home: { notificationstatus: false, user: { role: 'regular' } } } };
    // Registering signs the user in on this cloud and also creates the user document that is
    // altered below.
    const { user } = await new AuthService(undefined, cloud).register(context, email, 'splash-pass-1', 'Sue Splash', 'p');
    const store = server.app.cloud.documents.store;
    const record = store.get('appusers', user.uid)!;
    // The record is changed directly in the server's store. Removing it leaves the account signed
    // in, which is the state this case needs.
    if (signedIn === 'without record') store.remove('appusers', record);
    else store.put('appusers', user.uid, { ...record.data, role: signedIn.role }, record);
    return { cloud, uid: user.uid };
  }

  // Renders without act, so nothing is certain to be on the page when this returns and callers
  // must poll. The providers are returned to let a test inspect the state the page filled in.
  function showSplash() {
    const { AppProviders, AppScope, RootNavigator, NavigatorKey, SplashPage } = ui;
    const providers = new AppProviders(true);
    const made = ui.createRoot(document.getElementById('root')!);
    root = made;
    made.render(
      <AppScope providers={providers}>
        <RootNavigator navigatorKey={new NavigatorKey()} onGenerateRoute={() => ({ build: () => <SplashPage /> })} initialRoute="/" />
      </AppScope>,
    );
    return providers;
  }

  const shown = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) !== null;

  it('nobody signed in: opens the home page without asking for a record, and writes the start cookie', async () => {
    // A cookie with a telltale value: the log may name it but must not show what it holds.
    document.cookie = 'session=do-not-log-me; path=/';
    const { cloud } = await device('no');
    // The spy is placed before the page starts, or an early read would go unnoticed.
    const reads = vi.spyOn(cloud.documents, 'get');
    showSplash();
    await vi.waitFor(() => expect(shown('home-page')).toBe(true));
    expect(shown('splash-page')).toBe(false);
    expect(reads).not.toHaveBeenCalled();
    // Two lines are awaited, one listing the cookies before the start cookie is written and one
    // after it.
    await vi.waitFor(() => expect(lines.filter((l) => l.startsWith('Cookie: '))).toHaveLength(2));
    expect(document.cookie).toContain('this_act_like_a_flush=true');
    expect(lines.filter((l) => l.startsWith('Cookie: '))).toEqual(['Cookie: session', 'Cookie: session, this_act_like_a_flush']);
    expect(lines.join('\n')).not.toContain('do-not-log-me');
  });

  it('signed in with a record: the role is held before the home page is first drawn', async () => {
    const { uid } = await device({ role: 'blocked' });
    const providers = showSplash();
    await vi.waitFor(() => expect(shown('home-page')).toBe(true));
    // The whole point of the case: the role is there at the first draw, not filled in by a later
    // update.
    expect(homeFirstBuild).toEqual([{ role: 'blocked' }]);
    expect(providers.home.user.uid).toBe(uid);
    expect(lines.some((l) => l.startsWith('User: ') && l.includes('"role":"blocked"'))).toBe(true);
  });

  it('signed in without a record: signs out and opens the home page without a record', async () => {
    const { cloud } = await device('without record');
    const providers = showSplash();
    await vi.waitFor(() => expect(shown('home-page')).toBe(true));
    expect(providers.home.storedUser).toBeUndefined();
    // Signing out may finish after the home page is up, so it is polled for as well.
    await vi.waitFor(() => expect(cloud.auth.currentUser).toBeNull());
  });

  it('server unreachable: shows the error with "Retry", which opens the home page once the server is back', async () => {
    await device({ role: 'regular' });
    // The account has to be registered before this, while the server still answers.
    await server.stop();
    try {
      showSplash();
      await vi.waitFor(() => expect(document.body.textContent).toContain(ui.splashErrorText), { timeout: 15000 });
      expect(shown('home-page')).toBe(false);
      expect(lines.some((l) => l.startsWith('Error: '))).toBe(true);
    } finally {
      // Runs even if an assertion above fails, so the shared server is up again for whatever
      // follows.
      await server.restart();
    }
    // Looked up afresh for each try, because the button can be missing while an attempt is
    // running.
    const retry = () => [...document.querySelectorAll('button')].find((b) => b.textContent === 'Retry');
    // The first tries may still find the connection down while it comes back.
    await vi.waitFor(
      async () => {
        // Each round clicks if it can, gives the page 300 ms and then checks; a failed check makes
        // waitFor start another round.
        retry()?.click();
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(shown('home-page'), lines.join('\n')).toBe(true);
      },
      { timeout: 15000, interval: 500 },
    );
    // The failed tries never drew the home page: its first draw already held the role.
    expect(homeFirstBuild).toEqual([{ role: 'regular' }]);
  });
});
