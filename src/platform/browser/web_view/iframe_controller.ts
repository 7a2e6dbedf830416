import { log } from '../../../log';
import type {
  JavaScriptHandler,
  PermissionResource,
  UserScript,
  WebResourceError,
  WebViewController,
  WebViewProps,
} from '../../web_view';
import { attachFrameDocument, injectStyleSheet, runInDocument } from './frame_document';
import { HistoryStack } from './history_stack';
import {
  describeMainDocumentFailure,
  describeSubresourceFailure,
  httpStatusError,
  loadTimedOut,
  type Probe,
} from './resource_failure';

export interface IframeControllerOptions {
  readonly probe: Probe;
  /** A main document that has not loaded by then is reported as timed out. */
  readonly loadTimeoutMs?: number;
  /** The app's own origin: only its documents can be reached into. */
  readonly appOrigin: string;
}

const documentPollMs = 15;

function normalize(url: string, base?: string): string {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * The controller of one iframe web view. The frame replaces its own entry (so the app's history
 * stays the app's; a form post, which cannot be held back, is the exception), this controller keeps
 * the back list, and same-origin documents are wired for navigation decisions, events, injected code
 * and the JavaScript bridge.
 */
export class IframeWebViewController implements WebViewController {
  private readonly history = new HistoryStack();
  private userScripts: UserScript[];
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private attachedDocument: Document | null = null;
  private detachDocument: (() => void) | null = null;
  private documentId = 0;
  private approvedUrl: string | null = null;
  private loading = false;
  private isReloading = false;
  private pendingStyleSheets: string[] = [];
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private contentZoom = 1;
  private pinchBase = 1;
  private title: string | null = null;
  private lastKnownUrl: string;
  private disposed = false;
  private nativeReplaceState: ((state: unknown, url: string) => void) | null = null;
  private readonly checkedResources = new Set<string>();

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly props: () => WebViewProps,
    private readonly options: IframeControllerOptions,
  ) {
    this.userScripts = [...(props().initialUserScripts ?? [])];
    this.lastKnownUrl = props().initialUrl;
  }

  /** The first load; the frame's address is set by this controller alone. */
  start(): void {
    const url = normalize(this.props().initialUrl, this.options.appOrigin);
    this.history.push({ url, documentId: -1 });
    this.beginLoad(url);
    const win = this.sameOriginWindow();
    if (win && win.document.readyState === 'complete' && win.location.href === url) {
      // A document that needs no network (about:blank) may have finished before anyone listened.
      setTimeout(() => {
        if (this.loading) this.handleFrameLoad();
      }, 0);
    }
  }

  // ——— controller operations ———

  async loadUrl(url: string): Promise<void> {
    if (this.disposed) return;
    const target = normalize(url, this.currentUrl() ?? this.options.appOrigin);
    this.history.push({ url: target, documentId: -1 });
    this.navigateFrame(target);
  }

  async reload(): Promise<void> {
    if (this.disposed) return;
    const url = this.currentUrl() ?? this.lastKnownUrl;
    this.isReloading = true;
    this.beginLoad(url);
    const win = this.sameOriginWindow();
    if (win) {
      this.approvedUrl = normalize(win.location.href);
      win.location.reload();
    } else {
      this.replaceFrameLocation(url);
    }
  }

  async goBack(): Promise<void> {
    if (this.disposed) return;
    const target = this.history.back();
    if (!target) return;
    const win = this.sameOriginWindow();
    if (win && target.documentId === this.documentId) {
      // An entry of the live document (pushed by the page): restore it the way a browser would.
      this.restoreSameDocumentEntry(win, target.url, target.state);
      return;
    }
    this.navigateFrame(target.url);
  }

  async canGoBack(): Promise<boolean> {
    return this.history.canGoBack();
  }

  async getUrl(): Promise<string | null> {
    return this.currentUrl();
  }

  async getTitle(): Promise<string | null> {
    return this.title;
  }

  async removeAllUserScripts(): Promise<void> {
    this.userScripts = [];
  }

  async addUserScript(script: UserScript): Promise<void> {
    this.userScripts = [...this.userScripts, script];
  }

  async injectCSSCode(source: string): Promise<void> {
    const doc = this.attachedDocument;
    if (doc && !this.loading) {
      injectStyleSheet(doc, source);
      return;
    }
    // During a load the sheet belongs to the document that is coming.
    this.pendingStyleSheets = [...this.pendingStyleSheets, source];
  }

  async getZoomScale(): Promise<number | null> {
    return this.contentZoom;
  }

  async zoomBy(factor: number): Promise<void> {
    if (!Number.isFinite(factor) || factor <= 0) throw new RangeError(`zoom factor must be a positive number, got ${factor}`);
    this.contentZoom *= factor;
    if (Math.abs(this.contentZoom - 1) < 1e-6) this.contentZoom = 1;
    this.pinchBase = this.contentZoom;
    this.applyZoom();
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTimers();
    this.detach();
    this.handlers.clear();
  }

  // ——— frame events (wired by the component) ———

  /** The frame finished loading a document (or an error page). */
  handleFrameLoad(): void {
    if (this.disposed) return;
    const win = this.sameOriginWindow();
    if (win && this.restoredByAppHistory(win)) return;
    this.stopTimers();
    const wasControlled = this.loading;
    const isReload = this.isReloading;
    this.isReloading = false;
    if (!wasControlled) {
      // The page navigated on its own (inside another origin, or a form post).
      this.beginLoad(win ? win.location.href : this.lastKnownUrl);
      this.stopTimers();
    }
    this.approvedUrl = null;
    const url = win ? win.location.href : (this.history.current?.url ?? this.lastKnownUrl);
    this.lastKnownUrl = url;
    const current = this.history.current;
    if (win) {
      if (!wasControlled && current && withoutFragment(current.url) !== withoutFragment(url)) {
        this.history.push({ url, documentId: this.documentId });
      }
      this.attach(win);
      if (current) this.history.replace({ url, documentId: this.documentId, state: win.history.state });
    } else {
      this.detach();
      this.documentId += 1;
      // Sheets meant for this document cannot reach it; they must not land on a later one.
      this.pendingStyleSheets = [];
    }
    this.loading = false;
    const props = this.props();
    props.onUpdateVisitedHistory?.(this, url, isReload);
    if (win) {
      this.runUserScripts(win);
      const title = win.document.title || null;
      if (title !== this.title) {
        this.title = title;
        props.onTitleChanged?.(this, title);
      }
      const status = this.mainDocumentStatus(win);
      const statusError = status === null ? null : httpStatusError(url, status);
      if (statusError) this.reportError(statusError);
    } else {
      this.title = null;
      void this.checkUnreadableDocument(url);
    }
    props.onProgressChanged?.(this, 100);
    props.onLoadStop?.(this, url);
  }

  /** A message posted to the app window; only the frame's own web app origin may call the bridge this way. */
  handleMessage(event: MessageEvent): void {
    if (this.disposed || event.source !== this.frame.contentWindow) return;
    const data = event.data as { nativeBridge?: { name?: unknown; args?: unknown } } | null;
    if (!data || typeof data !== 'object' || !data.nativeBridge) return;
    const name = typeof data.nativeBridge.name === 'string' ? data.nativeBridge.name : '';
    const args = Array.isArray(data.nativeBridge.args) ? (data.nativeBridge.args as unknown[]) : [];
    const allowed = this.props().settings?.bridgeOrigin;
    if (!allowed || event.origin !== new URL(allowed).origin) {
      log('JavaScript bridge call to ', name, ' from ', event.origin, ' refused');
      return;
    }
    void this.callHandler(name, args);
  }

  // ——— internals ———

  private currentUrl(): string | null {
    const win = this.sameOriginWindow();
    if (win) return win.location.href;
    return this.history.current?.url ?? null;
  }

  private sameOriginWindow(): Window | null {
    const win = this.frame.contentWindow;
    if (!win) return null;
    try {
      // Reading the address throws for documents of other origins (and browser error pages).
      void win.location.href;
      return win.document ? win : null;
    } catch {
      return null;
    }
  }

  private beginLoad(url: string): void {
    if (this.disposed) return;
    this.loading = true;
    this.lastKnownUrl = url;
    this.stopTimers();
    const props = this.props();
    props.onLoadStart?.(this, url);
    props.onProgressChanged?.(this, 10);
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      this.stopTimers();
      if (!this.loading) return;
      this.reportError(loadTimedOut(url));
    }, this.options.loadTimeoutMs ?? 30_000);
    const before = this.attachedDocument;
    this.pollTimer = setInterval(() => this.attachEarly(before), documentPollMs);
  }

  /** Wires the new document as soon as it replaces the old one, before its load ends. */
  private attachEarly(previous: Document | null): void {
    const win = this.sameOriginWindow();
    if (!win || win.document === previous) return;
    // The frame's placeholder document before the first real one arrives, or a new one not yet parsed far enough.
    if (win.document.URL === 'about:blank' && this.lastKnownUrl !== 'about:blank') return;
    if (!win.document.documentElement) return;
    if (this.pollTimer !== null) {
      clearInterval(this.pollTimer);
      this.pollTimer = null;
    }
    this.attach(win);
  }

  private stopTimers(): void {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.loadTimer = null;
    this.pollTimer = null;
  }

  private navigateFrame(url: string): void {
    const win = this.sameOriginWindow();
    if (win && withoutFragment(url) === withoutFragment(win.location.href) && url.includes('#')) {
      // A jump inside the document: no load, just a new address.
      this.approvedUrl = url;
      win.location.replace(url);
      this.approvedUrl = null;
      this.history.replace({ url, documentId: this.documentId });
      this.props().onUpdateVisitedHistory?.(this, url, false);
      return;
    }
    this.beginLoad(url);
    this.replaceFrameLocation(url);
  }

  private replaceFrameLocation(url: string): void {
    this.approvedUrl = url;
    const win = this.frame.contentWindow;
    try {
      if (!win) throw new Error('no frame window');
      win.location.replace(url);
    } catch {
      this.frame.src = url;
    }
  }

  private restoreSameDocumentEntry(win: Window, url: string, state: unknown): void {
    if (this.nativeReplaceState) this.nativeReplaceState(state, url);
    else win.history.replaceState(state, '', url);
    win.dispatchEvent(new (win as unknown as typeof globalThis).PopStateEvent('popstate', { state }));
    this.props().onUpdateVisitedHistory?.(this, url, false);
  }

  private attach(win: Window): void {
    const doc = win.document;
    if (this.attachedDocument === doc) return;
    this.detach();
    this.documentId += 1;
    this.attachedDocument = doc;
    const settings = this.props().settings ?? {};
    const documentId = this.documentId;
    const nativeReplace = win.history.replaceState.bind(win.history);
    this.nativeReplaceState = (state, url) => nativeReplace(state, '', url);
    this.detachDocument = attachFrameDocument(
      win,
      {
        requestNavigation: (url, kind) => void this.decide(url, kind),
        isApproved: (url) => this.approvedUrl !== null && normalize(url) === normalize(this.approvedUrl),
        uncontrolledNavigation: (url) => {
          this.history.push({ url, documentId: -1 });
          this.beginLoad(url);
        },
        pushState: (url, state) => {
          this.history.push({ url, documentId, state });
          this.props().onUpdateVisitedHistory?.(this, url, false);
        },
        replaceState: (url, state) => {
          this.history.replace({ url, documentId, state });
          this.props().onUpdateVisitedHistory?.(this, url, false);
        },
        historyBack: (steps) => {
          for (let i = 1; i < steps; i += 1) this.history.back();
          void this.goBack();
        },
        titleChanged: (title) => {
          this.title = title;
          this.props().onTitleChanged?.(this, title);
        },
        subresourceFailed: (url, cors) => void this.checkSubresource(url, cors),
        permissionRequest: (resources) => this.askPermission(win, resources),
        pulled: () => {
          const refresh = this.props().pullToRefreshController;
          if (refresh?.enabled && !refresh.isRefreshing) refresh.beginRefreshing();
        },
        pinched: (ratio, ended) => this.pinched(ratio, ended),
      },
      {
        userAgent: settings.userAgent,
        supportZoom: settings.supportZoom ?? true,
        pullToRefresh: this.props().pullToRefreshController?.enabled ?? false,
      },
    );
    for (const sheet of this.pendingStyleSheets) injectStyleSheet(doc, sheet);
    this.pendingStyleSheets = [];
    this.installBridge(win);
    this.applyZoom();
  }

  private detach(): void {
    this.detachDocument?.();
    this.detachDocument = null;
    this.attachedDocument = null;
    this.nativeReplaceState = null;
  }

  private installBridge(win: Window): void {
    const allowed = this.props().settings?.bridgeOrigin;
    if (!allowed || win.location.origin !== new URL(allowed).origin) return;
    const doc = win.document;
    const callHandler = (name: unknown, ...args: unknown[]): Promise<void> => {
      // A stale reference kept by a document that has since been replaced must not reach the app.
      if (this.attachedDocument !== doc || this.disposed) {
        log('JavaScript bridge call to ', String(name), ' from a closed document refused');
        return Promise.resolve();
      }
      return this.callHandler(typeof name === 'string' ? name : String(name), args);
    };
    Object.defineProperty(win, 'nativeBridge', {
      configurable: true,
      enumerable: false,
      value: Object.freeze({ callHandler }),
    });
    win.dispatchEvent(new Event('nativebridgeready'));
  }

  private async callHandler(name: string, args: readonly unknown[]): Promise<void> {
    const handler = this.handlers.get(name);
    if (!handler) {
      log('no JavaScript handler named ', name);
      return;
    }
    try {
      await handler(args);
    } catch (error) {
      log('JavaScript handler ', name, ' failed: ', error);
    }
  }

  private async decide(url: string, kind: 'push' | 'replace'): Promise<void> {
    let decision: 'allow' | 'cancel';
    try {
      decision = (await this.props().shouldOverrideUrlLoading?.(this, { url, isForMainFrame: true })) ?? 'allow';
    } catch (error) {
      // Without a decision the page stays where it is.
      log('navigation decision failed: ', error);
      decision = 'cancel';
    }
    if (this.disposed || decision === 'cancel') return;
    const entry = { url, documentId: -1 };
    if (kind === 'push') this.history.push(entry);
    else this.history.replace(entry);
    this.navigateFrame(url);
  }

  private async askPermission(win: Window, resources: readonly PermissionResource[]): Promise<boolean> {
    const ask = this.props().onPermissionRequest;
    if (!ask || this.disposed) return false;
    const response = await ask(this, { origin: win.location.origin, resources });
    return response.action === 'grant' && resources.every((r) => response.resources.includes(r));
  }

  private pinched(ratio: number, ended: boolean): void {
    if (!ended) {
      this.contentZoom = this.pinchBase * ratio;
      this.applyZoom();
      return;
    }
    const oldScale = this.pinchBase;
    const newScale = this.contentZoom;
    this.pinchBase = newScale;
    if (oldScale !== newScale) this.props().onZoomScaleChanged?.(this, oldScale, newScale);
  }

  private applyZoom(): void {
    const root = this.attachedDocument?.documentElement;
    if (!root) return;
    root.style.setProperty('zoom', this.contentZoom === 1 ? '' : String(this.contentZoom));
  }

  private runUserScripts(win: Window): void {
    const origin = win.location.origin;
    const own = this.props().settings?.bridgeOrigin;
    const ownOrigin = own ? new URL(own).origin : this.options.appOrigin;
    for (const script of this.userScripts) {
      const allowed = script.allowedOrigins ?? [ownOrigin];
      if (!allowed.includes('*') && !allowed.includes(origin)) continue;
      try {
        runInDocument(win, script.source);
      } catch (error) {
        log('user script failed: ', error);
      }
    }
  }

  /**
   * A traversal of the app window's history also brings back the document this frame showed in the
   * entry it lands on, which is not where the web view is. The web view's own page is put back; the
   * load the web view itself started (going back, say) still follows and is kept. True when the
   * load was such a restore and has been dealt with.
   */
  private restoredByAppHistory(win: Window): boolean {
    let type: string | undefined;
    try {
      type = (win.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type;
    } catch {
      return false;
    }
    if (type !== 'back_forward') return false;
    const current = this.history.current;
    if (this.loading && this.approvedUrl !== null) {
      // The restore may have cut the web view's own navigation short: start it again.
      this.replaceFrameLocation(this.approvedUrl);
      return true;
    }
    // The first load of a web view brought back by the browser (the app itself came back) is kept.
    if (this.loading) return false;
    const restored = withoutFragment(win.location.href);
    if (!current || withoutFragment(current.url) === restored) return false;
    // A form post is the one navigation the frame makes with an entry of its own in the app's
    // history; going back over that entry is going back in the web view.
    if (this.history.previous && withoutFragment(this.history.previous.url) === restored) {
      this.history.back();
      return false;
    }
    this.navigateFrame(current.url);
    return true;
  }

  private mainDocumentStatus(win: Window): number | null {
    try {
      const [entry] = win.performance.getEntriesByType('navigation') as Array<PerformanceEntry & { responseStatus?: number }>;
      return entry?.responseStatus ? entry.responseStatus : null;
    } catch {
      return null;
    }
  }

  private async checkUnreadableDocument(url: string): Promise<void> {
    if (!/^https?:/.test(url)) return;
    const documentId = this.documentId;
    const error = await describeMainDocumentFailure(url, this.options.probe, navigator.onLine);
    if (error && documentId === this.documentId) this.reportError(error);
  }

  private async checkSubresource(url: string, cors: boolean): Promise<void> {
    if (!/^https?:/.test(url)) return;
    const documentId = this.documentId;
    // One check per address and document, however many elements share it.
    const key = `${documentId} ${cors} ${url}`;
    if (this.checkedResources.has(key)) return;
    if (this.checkedResources.size > 500) this.checkedResources.clear();
    this.checkedResources.add(key);
    const error = await describeSubresourceFailure({ url, corsRequested: cors }, this.options.probe, navigator.onLine);
    if (error && documentId === this.documentId) this.reportError(error);
  }

  private reportError(error: WebResourceError): void {
    if (this.disposed) return;
    this.props().onReceivedError?.(this, error);
  }
}
