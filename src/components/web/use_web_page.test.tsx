// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { installWebView, webViewPlatform, type PullToRefreshController, type WebResourceError, type WebViewProps } from '../../platform/web_view';
import { fakePlatform, IdleWebViewController, RecordingUrlOpener } from '../../testing/fake_ports';
import { captureLog } from '../../testing/log_capture';
import { useWebPage, type WebPage, type WebPageOptions } from './use_web_page';

// React reads this global to decide whether act() is supported here; without it, updates made
// inside act() log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The web view at its port: the test plays its events. */
let props: WebViewProps;
/**
 * Keeps a real zoom level that each zoomBy multiplies, so the zoom lock passes only when its
 * factor is the reciprocal of the current scale.
 */
class ZoomingController extends IdleWebViewController {
  scale = 1;
  readonly css: string[] = [];
  override async getZoomScale(): Promise<number | null> {
    return this.scale;
  }
  override async zoomBy(factor: number): Promise<void> {
    this.scale *= factor;
  }
  override async injectCSSCode(source: string): Promise<void> {
    this.css.push(source);
  }
}

/**
 * Remembers only whether the indicator is running, which lets a test see that a handler ended it.
 */
class Refresh implements PullToRefreshController {
  readonly enabled = true;
  readonly color = 'blue';
  isRefreshing = false;
  beginRefreshing() {
    this.isRefreshing = true;
  }
  endRefreshing() {
    this.isRefreshing = false;
  }
  subscribe() {
    return () => undefined;
  }
  dispose() {}
}

let refresh: Refresh;
let opener: RecordingUrlOpener;
let root: Root | null = null;
/**
 * Reassigned on every render of Page, so read it again after each act() instead of keeping an
 * older copy.
 */
let page: WebPage;
const lines = captureLog();

// The web view port has to be installed before a page renders, because the hook creates its
// pull-to-refresh controller during the first render.
beforeEach(() => {
  refresh = new Refresh();
  opener = new RecordingUrlOpener();
  installPlatform(fakePlatform({ urlOpener: opener }));
  installWebView({
    component: (p: WebViewProps) => {
      props = p;
      return null;
    },
    cookieManager: { setCookie: async () => undefined, getCookies: async () => [], deleteCookie: async () => undefined },
    createPullToRefreshController: () => refresh,
  });
});

afterEach(() => {
  // Unmounting also runs the hook's cleanup, which disposes of both controllers and drops the
  // store subscription.
  act(() => root?.unmount());
  root = null;
});

function Page({ options }: { readonly options: WebPageOptions }) {
  page = useWebPage(options);
  const WebView = webViewPlatform().component;
  return <WebView {...page.webViewProps} />;
}

function open(options: Partial<WebPageOptions> & Pick<WebPageOptions, 'kind'>): ZoomingController {
  const host = document.createElement('div');
  root = createRoot(host);
  act(() => root!.render(<Page options={{ startUrl: 'http://app.example/site', framePermissions: false, ...options }} />));
  const controller = new ZoomingController();
  act(() => props.onWebViewCreated!(controller));
  return controller;
}

const failure = (description: string): WebResourceError => ({ description, type: 'failed', url: 'http://x.example/a', isForMainFrame: false });

describe('the shared web page behaviour', () => {
  it('loading follows the load events, and a new load clears the recorded error', () => {
    const c = open({ kind: 'browser' });
    // True before any load event: the local store starts that way for every kind but the light
    // one, and creation sets it again.
    expect(page.loading).toBe(true);
    act(() => props.onLoadStop!(c, 'http://app.example/site'));
    expect(page.loading).toBe(false);
    act(() => props.onReceivedError!(c, failure('net::ERR_FAILED')));
    expect(page.showErrorOverlay).toBe(true);
    act(() => props.onLoadStart!(c, 'http://app.example/site'));
    expect(page.error).toBeUndefined();
    expect(page.loading).toBe(true);
    // The order follows the events played above: the stop sheet comes first because onLoadStop ran
    // before onLoadStart. The error in between injects nothing.
    expect(c.css).toEqual([':root {touch-action: pan-x pan-y;height: 100%}', ':root {touch-action: pan-x pan-y;height: 100%} div.Ad{display:none !important;}']);
  });

  it.each([
    ['home', 'net::ERR_FAILED', false],
    ['browser', 'net::ERR_FAILED', true],
    ['livescore', 'net::ERR_FAILED', true],
    ['livescore', 'net::ERR_BLOCKED_BY_ORB', false],
  ] as const)('on the %s page "%s" shows the overlay: %s', (kind, description, shown) => {
    const c = open({ kind });
    // Started by hand, so that the false expected below can only come from the error handler.
    refresh.beginRefreshing();
    act(() => props.onReceivedError!(c, failure(description)));
    expect(page.showErrorOverlay).toBe(shown);
    expect(page.loading).toBe(false);
    expect(refresh.isRefreshing).toBe(false);
    expect(lines).toContain(shown ? `blocked by something else ${description}` : 'blocked by orb');
  });

  it('"about:blank" shows the overlay until another address comes', () => {
    const c = open({ kind: 'browser' });
    // No error is recorded here; the address alone turns the overlay on.
    act(() => props.onUpdateVisitedHistory!(c, 'about:blank', false));
    expect(page.showErrorOverlay).toBe(true);
    act(() => props.onUpdateVisitedHistory!(c, 'http://app.example/site', false));
    expect(page.showErrorOverlay).toBe(false);
  });

  it('snaps the zoom back to 1 on every zoom change and at the end of each load', async () => {
    const c = open({ kind: 'browser' });
    c.scale = 2.5;
    // The handler uses the reported scale: 1 / 2.5 = 0.4, and 2.5 × 0.4 = 1.
    await act(async () => props.onZoomScaleChanged!(c, 1, 2.5));
    expect(c.scale).toBeCloseTo(1);
    expect(lines).toContain('zoom changed');
    c.scale = 0.5;
    // Here the scale is read from the controller first: 0.5 gives a factor of 2. The async act()
    // lets that read and the zoom finish before the check.
    await act(async () => props.onLoadStop!(c, 'http://app.example/site'));
    expect(c.scale).toBeCloseTo(1);
  });

  it('the live-score rule applies only where the page asks for it', async () => {
    const opened: string[] = [];
    const home = open({ kind: 'home', openLivescore: () => opened.push('livescore') });
    expect(await props.shouldOverrideUrlLoading!(home, { url: 'http://scorebat.localhost:8080/x', isForMainFrame: true })).toBe('cancel');
    // The second open() overwrites root, so the first page must be unmounted here; afterEach
    // reaches only the last one.
    act(() => root!.unmount());
    root = null;
    const browser = open({ kind: 'browser' });
    // Without openLivescore the hook passes no live-score domain, so the same address loads
    // normally.
    expect(await props.shouldOverrideUrlLoading!(browser, { url: 'http://scorebat.localhost:8080/x', isForMainFrame: true })).toBe('allow');
    expect(opened).toEqual(['livescore']);
  });
});
