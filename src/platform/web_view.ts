import type { ComponentType, CSSProperties } from 'react';

/** A script the web view runs at the end of every document load, in the main frame only. */
export interface UserScript {
  readonly source: string;
  /** Scripts run only in documents whose origin is listed; none means the web app's own origin. */
  readonly allowedOrigins?: readonly string[];
}

export interface WebResourceError {
  /** The platform's description text, such as "net::ERR_FAILED". */
  readonly description: string;
  readonly type: 'hostLookup' | 'timeout' | 'blocked' | 'failed' | 'unknown';
  readonly url: string;
  /** True when the failed request was the main document. */
  readonly isForMainFrame: boolean;
}

export interface Cookie {
  readonly name: string;
  readonly value: string;
  readonly path?: string;
  readonly maxAgeSeconds?: number;
}

/** Cookies of the web view's sites. */
export interface CookieManager {
  setCookie(url: string, cookie: Cookie): Promise<void>;
  getCookies(url: string): Promise<readonly Cookie[]>;
  deleteCookie(url: string, name: string): Promise<void>;
}

export type JavaScriptHandler = (args: readonly unknown[]) => void | Promise<void>;

/** The controller of one web view, handed out by its "created" event. */
export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  getUrl(): Promise<string | null>;
  getTitle(): Promise<string | null>;
  removeAllUserScripts(): Promise<void>;
  addUserScript(script: UserScript): Promise<void>;
  injectCSSCode(source: string): Promise<void>;
  getZoomScale(): Promise<number | null>;
  zoomBy(factor: number): Promise<void>;
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  removeJavaScriptHandler(name: string): void;
  /** Stops every listener and timer; the web view is gone afterwards. Its owner calls it once. */
  dispose(): void;
}

/** Fixed when the web view is created. */
export interface WebViewSettings {
  readonly userAgent?: string;
  readonly supportZoom?: boolean;
  readonly builtInZoomControls?: boolean;
  /** False: the app draws its own error report instead of the component's error page. */
  readonly disableDefaultErrorPage?: boolean;
  readonly safeBrowsingEnabled?: boolean;
  readonly allowUniversalAccessFromFileURLs?: boolean;
  /** The permission policy granted to embedded documents, such as "camera; microphone". */
  readonly iframeAllow?: string;
  /**
   * The only origin the permission policy is granted to; without it the policy is not applied,
   * since granting camera and microphone to every site shown would be unsafe.
   */
  readonly iframeAllowOrigin?: string;
  /**
   * The origin whose documents get the JavaScript bridge (`window.nativeBridge`); calls from any
   * other origin are refused.
   */
  readonly bridgeOrigin?: string;
}

export interface NavigationAction {
  readonly url: string;
  readonly isForMainFrame: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

export type PermissionResource = 'camera' | 'microphone' | 'geolocation' | 'notifications' | 'other';

export interface PermissionRequest {
  /** The origin of the document that asks. */
  readonly origin: string;
  readonly resources: readonly PermissionResource[];
}

export interface PermissionResponse {
  readonly action: 'grant' | 'deny';
  readonly resources: readonly PermissionResource[];
}

/** Drives the pull-down gesture above a web view; the web view starts it, its owner ends it. */
export interface PullToRefreshController {
  readonly enabled: boolean;
  /** The indicator's colour (a CSS colour). */
  readonly color: string;
  readonly isRefreshing: boolean;
  /** Called by the web view when the user pulled far enough. */
  beginRefreshing(): void;
  endRefreshing(): void;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/** The web view component: what a page gives it and the events it reports. */
export interface WebViewProps {
  readonly initialUrl: string;
  readonly initialUserScripts?: readonly UserScript[];
  readonly settings?: WebViewSettings;
  readonly pullToRefreshController?: PullToRefreshController;
  readonly style?: CSSProperties;
  /** A name for the frame element (tests and accessibility). */
  readonly title?: string;
  readonly onWebViewCreated?: (controller: WebViewController) => void;
  readonly onLoadStart?: (controller: WebViewController, url: string | null) => void;
  readonly onLoadStop?: (controller: WebViewController, url: string | null) => void;
  /** In percent, 0 to 100. */
  readonly onProgressChanged?: (controller: WebViewController, progress: number) => void;
  readonly onReceivedError?: (controller: WebViewController, error: WebResourceError) => void;
  readonly onUpdateVisitedHistory?: (controller: WebViewController, url: string | null, isReload: boolean) => void;
  readonly onTitleChanged?: (controller: WebViewController, title: string | null) => void;
  readonly onPermissionRequest?: (controller: WebViewController, request: PermissionRequest) => Promise<PermissionResponse>;
  /** Asked before every navigation the page starts; a cancelled navigation leaves the page where it was. */
  readonly shouldOverrideUrlLoading?: (controller: WebViewController, action: NavigationAction) => Promise<NavigationDecision>;
  readonly onZoomScaleChanged?: (controller: WebViewController, oldScale: number, newScale: number) => void;
}

export type WebViewComponent = ComponentType<WebViewProps>;

export interface WebViewPlatform {
  readonly component: WebViewComponent;
  readonly cookieManager: CookieManager;
  /** A new pull-to-refresh controller; `onRefresh` runs when the user pulls. */
  createPullToRefreshController(options: { readonly color: string; readonly onRefresh: () => void }): PullToRefreshController;
  /**
   * Drops the web app's page that the platform started loading ahead of the home page's web view,
   * when that web view will not come (an error on the splash screen, a blocked account).
   */
  dropEarlyHomePage?(): void;
  /**
   * The web app's page for `url` is already being loaded ahead, and a web view opening that address
   * takes it over instead of loading its own: creating that web view is then cheap. Looks only.
   */
  hasEarlyHomePage?(url: string): boolean;
}

let installed: WebViewPlatform | null = null;

/** Called once by `main` with the chosen implementation (and by tests with theirs). */
export function installWebView(next: WebViewPlatform): void {
  installed = next;
}

export function webViewPlatform(): WebViewPlatform {
  if (!installed) throw new Error('web view not installed: main installs it before anything runs');
  return installed;
}

/** The origin of an absolute address; null for anything else (an opaque origin included). */
export function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
