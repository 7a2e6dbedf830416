import type { WebResourceError, WebViewController } from '../../platform/web_view';
import type { HomeProvider } from '../../providers/home_provider';
import type { WebPageStateStore } from '../web/web_page_state';

/**
 * The home web view keeps its loading flag, last error and controller in the app-wide state, so
 * that the configuration check and notification taps reach the page the user sees.
 */
export class HomeWebPageStore implements WebPageStateStore {
  private controller: WebViewController | undefined;

  constructor(private readonly home: HomeProvider) {}

  get loading(): boolean {
    return this.home.isPageLoading;
  }

  get error(): WebResourceError | undefined {
    return this.home.error;
  }

  /** The controller and the raised loading flag arrive in one notification. */
  created(controller: WebViewController): void {
    this.controller = controller;
    this.home.webViewController = controller;
  }

  setLoading(value: boolean): void {
    this.home.isPageLoading = value;
  }

  setError(value: WebResourceError | undefined): void {
    this.home.error = value;
  }

  subscribe(listener: () => void): () => void {
    return this.home.subscribe(listener);
  }

  /** The page is gone: the app-wide state stops pointing at its (disposed) controller. */
  release(): void {
    if (this.controller) this.home.clearWebViewController(this.controller);
    this.controller = undefined;
  }
}
