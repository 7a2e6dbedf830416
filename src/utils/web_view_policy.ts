import type { NavigationDecision, PermissionRequest, PermissionResponse, UserScript, WebResourceError } from '../platform/web_view';
import type { UrlOpener } from '../platform/url_opener';

/** The web app, the in-app browser and the live-score page present themselves as a desktop browser of the app. */
export const webAppUserAgent =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/78.0.3904.97 Safari/537.36;zlbapp';
/** The light browser of chat links. */
export const lightBrowserUserAgent =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/134.0.0.0 Safari/537.36; CPU OS 18_1_1;velmoraruvudiv';

export const viewportScriptSource =
  "(function () { var meta = document.createElement('meta'); meta.name = 'viewport'; meta.content = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no'; var head = document.getElementsByTagName('head')[0]; if (head) head.appendChild(meta); })();";

export function viewportScript(allowedOrigins?: readonly string[]): UserScript {
  return allowedOrigins ? { source: viewportScriptSource, allowedOrigins } : { source: viewportScriptSource };
}

/** Injected when a page starts loading; it also hides ad blocks. */
export const loadStartStyleSheet = ':root {touch-action: pan-x pan-y;height: 100%} div.Ad{display:none !important;}';
export const loadStopStyleSheet = ':root {touch-action: pan-x pan-y;height: 100%}';

export const schemeAllowList = ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'] as const;

export { framePermissionPolicy } from './frame_permission_policy';

export type WebPageKind = 'home' | 'browser' | 'livescore';

const ignoredEverywhere = ['net::ERR_BLOCKED_BY_ORB', 'net::ERR_CONNECTION_TIMED_OUT'];

/** Load errors that never show the error overlay on the given page. */
export function ignoredErrors(kind: WebPageKind): readonly string[] {
  return kind === 'home' ? [...ignoredEverywhere, 'net::ERR_FAILED'] : ignoredEverywhere;
}

export function isIgnoredError(kind: WebPageKind, error: WebResourceError): boolean {
  return ignoredErrors(kind).includes(error.description);
}

export { originOf } from '../platform/web_view';

export interface NavigationRules {
  readonly opener: UrlOpener;
  /** Home page only: addresses whose host contains this domain open the live-score page instead. */
  readonly livescoreDomain?: string;
  readonly openLivescore?: () => void;
  /** The page stops showing its loading indicator when an address goes to the system. */
  readonly clearLoading: () => void;
}

/**
 * Decides a navigation the page started: the live-score rule (home page), then addresses outside
 * the scheme allow-list go to the system when something can open them; everything else loads here.
 */
export async function decideNavigation(url: string, rules: NavigationRules): Promise<NavigationDecision> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'allow';
  }
  const domain = rules.livescoreDomain;
  if (domain && rules.openLivescore && parsed.hostname.includes(domain)) {
    rules.openLivescore();
    return 'cancel';
  }
  const scheme = parsed.protocol.replace(/:$/, '').toLowerCase();
  if (!(schemeAllowList as readonly string[]).includes(scheme)) {
    if (await rules.opener.canOpen(url)) {
      rules.clearLoading();
      await rules.opener.open(url, 'externalApplication');
      return 'cancel';
    }
  }
  return 'allow';
}

/**
 * Camera, microphone and the like go to the hosted web app's own pages only; any other site shown
 * in the web view is refused.
 */
export function decidePermission(request: PermissionRequest, webAppOrigin: string | null): PermissionResponse {
  if (webAppOrigin !== null && request.origin === webAppOrigin) return { action: 'grant', resources: request.resources };
  return { action: 'deny', resources: [] };
}
