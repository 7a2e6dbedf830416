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
  originOf,
  webAppUserAgent,
  viewportScript,
  type WebPageKind,
} from '../../utils/web_view_policy';
import { useWebViewHandles } from './use_web_view_handles';
import { LocalWebPageState, type WebPageStateStore } from './web_page_state';

export interface WebPageOptions {
  readonly kind: WebPageKind;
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
 * The behaviour the home page, the in-app browser and the live-score page share: their web view's
 * settings and events, navigation decisions, load errors, zoom lock, loading flag and pull-to-refresh.
 */
export function useWebPage(options: WebPageOptions): WebPage {
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const [localStore] = useState(() => new LocalWebPageState(true));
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
    return {
      initialUrl: options.startUrl,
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
      pullToRefreshController: pullToRefresh,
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
        pullToRefresh.endRefreshing();
        store.setLoading(false);
        void resetZoom(controller);
      },
      onProgressChanged: (_controller, progress) => {
        if (progress !== 100) return;
        pullToRefresh.endRefreshing();
        store.setLoading(false);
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
      onTitleChanged: (_controller, title) => optionsRef.current.onTitleChanged?.(title),
      onPermissionRequest: async (_controller, request) => decidePermission(request, webAppOrigin),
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
