import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { log } from '../../log';
import { platform } from '../../platform/platform';
import {
  type WebResourceError,
  type WebViewController,
  type WebViewProps,
} from '../../platform/web_view';
import { settings } from '../../settings';
import {
  decideNavigation,
  decidePermission,
  framePermissionPolicy,
  isIgnoredError,
  loadStartStyleSheet,
  loadStopStyleSheet,
  lightBrowserUserAgent,
  originOf,
  webAppUserAgent,
  viewportScript,
  type WebPageKind,
} from '../../utils/web_view_policy';
import { useWebViewHandles } from './use_web_view_handles';
import { LocalWebPageState, type WebPageStateStore } from './web_page_state';

/**
 * The pages of the web app and its documents (home, in-app browser, live score) share locked-down
 * settings, scripts, style sheets, error overlay and zoom lock; the light browser of chat links has
 * the web view's defaults, records no errors and leaves zoom and history alone.
 */
export type WebViewPageKind = WebPageKind | 'light';

export interface WebPageOptions {
  readonly kind: WebViewPageKind;
  readonly startUrl: string;
  /** Home page and in-app browser: "camera; microphone" for the web app's own pages. */
  readonly framePermissions: boolean;
  /** Registers the JavaScript handlers on the new controller. */
  readonly registerHandlers?: (controller: WebViewController) => void;
  /** Home page only: the live-score provider's addresses open the live-score page. */
  readonly openLivescore?: () => void;
  readonly onTitleChanged?: (title: string | null) => void;
  /** After the address changed (the home page updates its back arrow). */
  readonly onHistoryUpdated?: (controller: WebViewController, url: string) => void;
  /** The home page keeps loading flag and error in the app-wide state. */
  readonly store?: WebPageStateStore;
}

export interface WebPage {
  readonly webViewProps: WebViewProps;
  readonly loading: boolean;
  readonly error: WebResourceError | undefined;
  readonly currentUrl: string | undefined;
  /** While an error is recorded or the address is "about:blank". */
  readonly showErrorOverlay: boolean;
  readonly controller: () => WebViewController | undefined;
  /** The overlay's "RETRY". */
  retry(): void;
  /** The overlay's "GO BACK": back in the web history, else the start address again. */
  goBackOrRestart(): Promise<void>;
  /** Goes back in the web history; false (and nothing done) when it cannot. */
  goBackInWebView(): Promise<boolean>;
}

async function resetZoom(controller: WebViewController): Promise<void> {
  const scale = (await controller.getZoomScale()) ?? 1;
  if (scale > 0 && scale !== 1) await controller.zoomBy(1 / scale);
}

/**
 * The behaviour every web page shares: its web view's settings and events, navigation decisions,
 * load errors, zoom lock, loading flag and pull-to-refresh.
 */
export function useWebPage(options: WebPageOptions): WebPage {
  const optionsRef = useRef(options);
  optionsRef.current = options;
  // The light browser starts without its loading indicator, the others with it.
  const [localStore] = useState(() => new LocalWebPageState(options.kind !== 'light'));
  const store = options.store ?? localStore;
  // Redrawn on every change of the store; the values are read from it directly.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => store.subscribe(redraw), [store]);
  const { loading, error } = store;
  const [currentUrl, setCurrentUrl] = useState<string | undefined>(undefined);
  const { controllerRef, pullToRefresh } = useWebViewHandles();

  const webAppOrigin = originOf(settings.webAppBaseUrl());
  // The web view's settings and start address are fixed when it is created.
  const [webViewProps] = useState<WebViewProps>(() => {
    const kind = options.kind;
    const endLoading = (): void => {
      pullToRefresh.endRefreshing();
      store.setLoading(false);
    };
    const endLoadingAt100 = (_controller: WebViewController, progress: number): void => {
      if (progress === 100) endLoading();
    };
    const shared = {
      initialUrl: options.startUrl,
      pullToRefreshController: pullToRefresh,
      onProgressChanged: endLoadingAt100,
      onTitleChanged: (_controller: WebViewController, title: string | null) => optionsRef.current.onTitleChanged?.(title),
      onPermissionRequest: async (_controller: WebViewController, request: Parameters<typeof decidePermission>[0]) => decidePermission(request, webAppOrigin),
    } satisfies Partial<WebViewProps>;
    if (kind === 'light') {
      return {
        ...shared,
        settings: { userAgent: lightBrowserUserAgent },
        style: { width: '100%', height: '100%' },
        onWebViewCreated: (controller) => {
          controllerRef.current = controller;
        },
        onLoadStart: (controller) => {
          void controller.injectCSSCode(loadStopStyleSheet);
          store.setLoading(true);
        },
        onLoadStop: endLoading,
        // The web view's own error page is what the user sees.
        onReceivedError: endLoading,
        shouldOverrideUrlLoading: (_controller, action) =>
          decideNavigation(action.url, { opener: platform().urlOpener, clearLoading: () => store.setLoading(false) }),
      };
    }
    return {
      ...shared,
      initialUserScripts: [viewportScript()],
      settings: {
        userAgent: webAppUserAgent,
        supportZoom: false,
        builtInZoomControls: false,
        disableDefaultErrorPage: true,
        safeBrowsingEnabled: false,
        allowUniversalAccessFromFileURLs: true,
        iframeAllow: options.framePermissions ? framePermissionPolicy : undefined,
        iframeAllowOrigin: options.framePermissions && webAppOrigin ? webAppOrigin : undefined,
        bridgeOrigin: webAppOrigin ?? undefined,
      },
      style: { width: 'calc(100% + 1px)', height: 'calc(100% + 1px)' },
      onWebViewCreated: (controller) => {
        controllerRef.current = controller;
        store.created(controller);
        optionsRef.current.registerHandlers?.(controller);
      },
      onLoadStart: (controller) => {
        void controller.injectCSSCode(loadStartStyleSheet);
        store.setLoading(true);
        store.setError(undefined);
      },
      onLoadStop: (controller) => {
        void controller.injectCSSCode(loadStopStyleSheet);
        endLoading();
        void resetZoom(controller);
      },
      onReceivedError: (_controller, received) => {
        pullToRefresh.endRefreshing();
        if (isIgnoredError(kind, received)) {
          log('blocked by orb');
        } else {
          store.setError(received);
          log(kind === 'home' ? 'blocked by something else  ' : 'blocked by something else ', received.description);
        }
        store.setLoading(false);
      },
      onUpdateVisitedHistory: (controller, url) => {
        const address = url ?? '';
        setCurrentUrl(address);
        optionsRef.current.onHistoryUpdated?.(controller, address);
      },
      shouldOverrideUrlLoading: (_controller, action) => {
        const openLivescore = optionsRef.current.openLivescore;
        return decideNavigation(action.url, {
          opener: platform().urlOpener,
          livescoreDomain: openLivescore ? settings.livescoreDomain() : undefined,
          openLivescore,
          clearLoading: () => store.setLoading(false),
        });
      },
      onZoomScaleChanged: (controller, _old, newScale) => {
        if (newScale > 0) void controller.zoomBy(1 / newScale);
        log('zoom changed');
      },
    };
  });

  const goBackInWebView = useCallback(async (): Promise<boolean> => {
    const controller = controllerRef.current;
    if (!controller || !(await controller.canGoBack())) return false;
    await controller.goBack();
    return true;
  }, [controllerRef]);

  return {
    webViewProps,
    loading,
    error,
    currentUrl,
    showErrorOverlay: error !== undefined || currentUrl === 'about:blank',
    controller: () => controllerRef.current,
    retry: () => void controllerRef.current?.reload(),
    goBackOrRestart: async () => {
      if (await goBackInWebView()) return;
      await controllerRef.current?.loadUrl(optionsRef.current.startUrl);
    },
    goBackInWebView,
  };
}
