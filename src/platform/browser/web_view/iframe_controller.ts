import { log } from '../../../log';
import type { JavaScriptHandler, PermissionResource, UserScript, WebResourceError, WebViewController, WebViewProps } from '../../web_view';
import { restoreAction, withoutFragment } from './app_history_restore';
import { ContentZoom } from './content_zoom';
import { DocumentInjection } from './document_injection';
import { attachFrameDocument } from './frame_document';
import { HistoryStack } from './history_stack';
import { JavaScriptBridge } from './javascript_bridge';
import { LoadFailures } from './load_failures';
import type { Probe } from './resource_failure';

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

/**
 * The controller of one iframe web view. The frame replaces its own entry (so the app's history
 * stays the app's; a form post, which cannot be held back, is the exception), this controller keeps
 * the back list, and same-origin documents are wired for navigation decisions, events, injected code
 * and the JavaScript bridge. Each of those concerns lives in a module of its own; this class drives
 * the frame's loads and hands each event to the one it concerns.
 */
export class IframeWebViewController implements WebViewController {
  private readonly history = new HistoryStack();
  private readonly bridge: JavaScriptBridge;
  private readonly injection: DocumentInjection;
  private readonly zoom = new ContentZoom();
  private readonly failures: LoadFailures;
  private attachedDocument: Document | null = null;
  private detachDocument: (() => void) | null = null;
  private documentId = 0;
  private approvedUrl: string | null = null;
  private loading = false;
  private isReloading = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private title: string | null = null;
  private lastKnownUrl: string;
  private disposed = false;
  private nativeReplaceState: ((state: unknown, url: string) => void) | null = null;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly props: () => WebViewProps,
    private readonly options: IframeControllerOptions,
  ) {
    this.injection = new DocumentInjection(props().initialUserScripts ?? []);
    this.bridge = new JavaScriptBridge(() => this.props().settings?.bridgeOrigin);
    this.failures = new LoadFailures({
      probe: options.probe,
      loadTimeoutMs: options.loadTimeoutMs,
      documentId: () => this.documentId,
      report: (error) => this.reportError(error),
    });
    this.lastKnownUrl = props().initialUrl;
  }

  /** The first load; the frame's address is set by this controller alone. */
  start(): void {
    const url = normalize(this.props().initialUrl, this.options.appOrigin);
    this.history.push({ url, documentId: -1 });
    this.beginLoad(url);
    const win = this.sameOriginWindow();
    const finished = win !== null && win.document.readyState === 'complete';
    if (finished && (win.location.href === url || win.document.URL !== 'about:blank')) {
      // A document that needs no network (about:blank) may have finished before anyone listened, and
      // so may the page's early frame of the web app when it is taken over: it is wired now.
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
    this.injection.removeAllUserScripts();
  }

  async addUserScript(script: UserScript): Promise<void> {
    this.injection.addUserScript(script);
  }

  async injectCSSCode(source: string): Promise<void> {
    this.injection.injectStyleSheet(source, this.attachedDocument, this.loading);
  }

  async getZoomScale(): Promise<number | null> {
    return this.zoom.current;
  }

  async zoomBy(factor: number): Promise<void> {
    this.zoom.zoomBy(factor);
    this.zoom.applyTo(this.attachedDocument?.documentElement);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.bridge.add(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.bridge.remove(name);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTimers();
    this.detach();
    this.bridge.clear();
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
      this.injection.documentUnreachable();
    }
    this.loading = false;
    const props = this.props();
    props.onUpdateVisitedHistory?.(this, url, isReload);
    if (win) {
      this.injection.runUserScripts(win, this.ownOrigin());
      const title = win.document.title || null;
      if (title !== this.title) {
        this.title = title;
        props.onTitleChanged?.(this, title);
      }
      // A document that answered, whatever its HTTP status, is the site's own page and no load error.
    } else {
      this.title = null;
      void this.failures.checkUnreadableDocument(url);
    }
    props.onProgressChanged?.(this, 100);
    props.onLoadStop?.(this, url);
  }

  /** A message posted to the app window; only the frame's own web app origin may call the bridge this way. */
  handleMessage(event: MessageEvent): void {
    if (this.disposed) return;
    this.bridge.handleMessage(event, this.frame.contentWindow);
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
    this.failures.loadStarted(url, () => {
      this.stopTimers();
      return this.loading;
    });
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
    this.failures.loadEnded();
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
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
        requestFormSubmission: (url, send) => void this.decideFormSubmission(url, send),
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
        subresourceFailed: (url, cors) => void this.failures.checkSubresource(url, cors),
        permissionRequest: (resources) => this.askPermission(win, resources),
        pulled: () => {
          const refresh = this.props().pullToRefreshController;
          if (refresh?.enabled && !refresh.isRefreshing) refresh.beginRefreshing();
        },
        pinched: (ratio, ended) => {
          const change = this.zoom.pinched(ratio, ended);
          this.zoom.applyTo(this.attachedDocument?.documentElement);
          if (change) this.props().onZoomScaleChanged?.(this, change.oldScale, change.newScale);
        },
      },
      {
        userAgent: settings.userAgent,
        supportZoom: settings.supportZoom ?? true,
        pullToRefresh: this.props().pullToRefreshController?.enabled ?? false,
      },
    );
    this.injection.documentAttached(doc);
    this.bridge.install(win, () => this.attachedDocument === doc && !this.disposed);
    this.zoom.applyTo(doc.documentElement);
  }

  private detach(): void {
    this.detachDocument?.();
    this.detachDocument = null;
    this.attachedDocument = null;
    this.nativeReplaceState = null;
  }

  private async decision(url: string): Promise<'allow' | 'cancel'> {
    try {
      return (await this.props().shouldOverrideUrlLoading?.(this, { url, isForMainFrame: true })) ?? 'allow';
    } catch (error) {
      // Without a decision the page stays where it is.
      log('navigation decision failed: ', error);
      return 'cancel';
    }
  }

  /** An allowed post is sent again from its form; like any post, it keeps an entry in the app's history. */
  private async decideFormSubmission(url: string, send: () => void): Promise<void> {
    const decision = await this.decision(url);
    if (this.disposed || decision === 'cancel') return;
    this.history.push({ url, documentId: -1 });
    this.beginLoad(url);
    this.approvedUrl = url;
    try {
      send();
    } catch (error) {
      log('form submission failed: ', error);
      this.approvedUrl = null;
    }
  }

  private async decide(url: string, kind: 'push' | 'replace'): Promise<void> {
    const decision = await this.decision(url);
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

  /** True when the load was a traversal of the app's history and has been dealt with. */
  private restoredByAppHistory(win: Window): boolean {
    let type: string | undefined;
    try {
      type = (win.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type;
    } catch {
      return false;
    }
    const current = this.history.current;
    const action = restoreAction({
      traversal: type === 'back_forward',
      loading: this.loading,
      approvedUrl: this.approvedUrl,
      current,
      previous: this.history.previous,
      restoredUrl: win.location.href,
    });
    switch (action) {
      case 'none':
        return false;
      case 'restart':
        this.replaceFrameLocation(this.approvedUrl!);
        return true;
      case 'back':
        this.history.back();
        return false;
      case 'return':
        this.navigateFrame(current!.url);
        return true;
    }
  }

  private ownOrigin(): string {
    const own = this.props().settings?.bridgeOrigin;
    return own ? new URL(own).origin : this.options.appOrigin;
  }

  private reportError(error: WebResourceError): void {
    if (this.disposed) return;
    this.props().onReceivedError?.(this, error);
  }
}
