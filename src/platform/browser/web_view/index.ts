import type { WebViewPlatform } from '../../web_view';
import { BrowserCookieManager } from './cookie_manager';
import { dropEarlyFrame, earlyFrameShows } from './early_frame';
import { IframeWebView } from './iframe_web_view';
import { BrowserPullToRefreshController } from './pull_to_refresh';

/** The web view of the browser build: an iframe on the app's own origin. */
export function browserWebViewPlatform(): WebViewPlatform {
  return {
    component: IframeWebView,
    cookieManager: new BrowserCookieManager(),
    createPullToRefreshController: ({ color, onRefresh }) => new BrowserPullToRefreshController(color, onRefresh),
    dropEarlyHomePage: dropEarlyFrame,
    hasEarlyHomePage: earlyFrameShows,
  };
}
