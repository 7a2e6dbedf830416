// The shell's script that starts the early frame of the web app (see `early_frame.ts`). It depends on
// nothing, so the build's configuration can load it.

/** The early frame's element id, shared by the shell's script and the web view that takes it over. */
export const earlyFrameId = 'early-web-app-frame';

/**
 * The page's inline script, made at build time. `base` is the configured web app address, absolute
 * or relative to the app's origin; `features` is the frame permission policy ("camera; microphone"),
 * granted to the web app's origin alone as the web view grants it. Only the app's start address
 * starts the frame (a deep link opens another screen first), and only a web app on the app's own
 * origin (the bridge and the start cookie need that). The start cookie is written first, so the
 * page's request carries it as the web view's own request would. The frame starts once the page's
 * own splash screen is on screen (its first contentful paint), so that paint neither waits for it nor
 * shares the connection with it, and only while that splash is still there: once the app has drawn
 * its own screens, the home page's web view loads as usual.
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
  var started = false;
  function once() {
    if (started) return;
    started = true;
    start();
  }
  var paints = typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes || []).indexOf('paint') >= 0;
  if (document.visibilityState === 'hidden' || !paints) {
    setTimeout(once);
    return;
  }
  new PerformanceObserver(function (list, observer) {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    setTimeout(once);
  }).observe({ type: 'paint', buffered: true });
  // A page that paints no content by then starts the frame anyway.
  setTimeout(once, 1000);
})();`;
}
