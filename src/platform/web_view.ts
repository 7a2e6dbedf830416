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
}
