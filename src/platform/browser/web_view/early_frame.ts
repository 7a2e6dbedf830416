/**
 * The web app's home address, requested by the page itself while the app's scripts still download,
 * in a hidden frame behind the splash screen. The home page's web view adopts that frame when it
 * opens the same address with the same permissions; the frame is moved with `moveBefore`, which
 * keeps its document, so the web app's page is not requested a second time. Without `moveBefore`
 * (moving a frame any other way reloads it) the page starts no frame at all.
 */

export const earlyFrameId = 'early-web-app-frame';

/**
 * The page's inline script, made at build time. `base` is the configured web app address, absolute
 * or relative to the app's origin; `features` is the frame permission policy ("camera; microphone"),
 * granted to the web app's origin alone as the web view grants it. Only the app's start address
 * starts the frame (a deep link opens another screen first), and only a web app on the app's own
 * origin (the bridge and the start cookie need that). The start cookie is written first, so the
 * page's request carries it as the web view's own request would. The frame starts after the page's
 * own splash screen is first painted, so that paint does not wait for it, and only while that splash
 * is still there: once the app has drawn its own screens, the home page's web view loads as usual.
 */
export function earlyFrameScript(base: string, features: string, cookie: { readonly name: string; readonly value: string; readonly path: string }): string {
  const text = (value: string): string => JSON.stringify(value).replace(/</g, '\\u003c');
  return `(function () {
  if (location.pathname !== '/' || typeof Element.prototype.moveBefore !== 'function') return;
  var url = new URL(${text(base)}, location.href);
  if (url.origin !== location.origin) return;
  function start() {
    if (!document.querySelector('#root > .boot-splash')) return;
    document.cookie = ${text(`${cookie.name}=${encodeURIComponent(cookie.value)}; path=${cookie.path}`)};
    var frame = document.createElement('iframe');
    frame.id = ${text(earlyFrameId)};
    frame.setAttribute('allow', ${text(features)}.split(';').map(function (f) { return f.trim().split(/\\s+/)[0]; })
      .filter(function (f) { return f !== ''; }).map(function (f) { return f + ' ' + url.origin; }).join('; '));
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:100%;border:0;visibility:hidden;pointer-events:none;z-index:-1';
    frame.src = url.href;
    document.body.appendChild(frame);
  }
  if (document.visibilityState === 'hidden') setTimeout(start);
  else requestAnimationFrame(function () { setTimeout(start); });
})();`;
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a, document.baseURI).href === new URL(b, document.baseURI).href;
  } catch {
    return false;
  }
}

/**
 * The early frame, when a web view for `url` with permission policy `allow` can take it over:
 * it still shows that address, and the browser can move it without reloading it. Looks only.
 */
export function earlyFrameFor(url: string, allow: string | undefined): HTMLIFrameElement | null {
  const frame = document.getElementById(earlyFrameId);
  if (!(frame instanceof HTMLIFrameElement) || typeof frame.parentNode?.moveBefore !== 'function') return null;
  if ((frame.getAttribute('allow') ?? undefined) !== allow || !sameAddress(frame.src, url)) return null;
  try {
    // A document of the app's origin that moved elsewhere is not the one asked for.
    const href = frame.contentWindow?.location.href;
    if (href && href !== 'about:blank' && !sameAddress(href, url)) return null;
  } catch {
    return null;
  }
  return frame;
}

/** Moves the early frame into the web view's `container`, with its document kept, and shows it. */
export function adoptEarlyFrame(frame: HTMLIFrameElement, container: HTMLElement, title: string, style: string): void {
  frame.removeAttribute('id');
  frame.removeAttribute('aria-hidden');
  frame.removeAttribute('tabindex');
  frame.title = title;
  if (frame.parentNode !== container) {
    if (!container.moveBefore) throw new Error('this browser cannot move a frame with its document');
    container.moveBefore(frame, container.firstChild);
  }
  frame.style.cssText = style;
}

/** The early frame is not wanted (another address, or no web view at all): it goes, and its load with it. */
export function dropEarlyFrame(): void {
  document.getElementById(earlyFrameId)?.remove();
}
