/**
 * The web app's home address, requested by the page itself while the app's scripts still download,
 * in a hidden frame behind the splash screen. The home page's web view adopts that frame when it
 * opens the same address with the same permissions; the frame is moved with `moveBefore`, which
 * keeps its document, so the web app's page is not requested a second time. Without `moveBefore`
 * (moving a frame any other way reloads it) the page starts no frame at all.
 */
import { log } from '../../../log';
import { earlyFrameId } from './early_frame_script';

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a, document.baseURI).href === new URL(b, document.baseURI).href;
  } catch {
    return false;
  }
}

/** The early frame while it still shows `url` and the browser can move it without reloading it. */
function movableFrameShowing(url: string): HTMLIFrameElement | null {
  const frame = document.getElementById(earlyFrameId);
  if (!(frame instanceof HTMLIFrameElement) || typeof frame.parentNode?.moveBefore !== 'function') return null;
  if (!sameAddress(frame.src, url)) return null;
  try {
    // A document of the app's origin that moved elsewhere is not the one asked for.
    const href = frame.contentWindow?.location.href;
    if (href && href !== 'about:blank' && !sameAddress(href, url)) return null;
  } catch {
    return null;
  }
  return frame;
}

/** An early frame for `url` is there to be taken over. Looks only. */
export function earlyFrameShows(url: string): boolean {
  return movableFrameShowing(url) !== null;
}

/**
 * The early frame, when a web view for `url` with permission policy `allow` can take it over:
 * it still shows that address, and the browser can move it without reloading it. Looks only.
 */
export function earlyFrameFor(url: string, allow: string | undefined): HTMLIFrameElement | null {
  const frame = movableFrameShowing(url);
  return frame && (frame.getAttribute('allow') ?? undefined) === allow ? frame : null;
}

/**
 * Moves the early frame into the web view's `container`, with its document kept, and shows it. A
 * move the browser refuses becomes an ordinary insertion, which loads the frame's address afresh:
 * the web view then loads its page as it would have without the early frame.
 */
export function adoptEarlyFrame(frame: HTMLIFrameElement, container: HTMLElement, title: string, style: Readonly<Record<string, string>>): void {
  frame.removeAttribute('id');
  frame.removeAttribute('aria-hidden');
  frame.removeAttribute('tabindex');
  frame.title = title;
  if (frame.parentNode !== container) {
    try {
      if (!container.moveBefore) throw new Error('no moveBefore');
      container.moveBefore(frame, container.firstChild);
    } catch (error) {
      log('web view: the early frame is loaded again: ', error);
      container.insertBefore(frame, container.firstChild);
    }
  }
  frame.removeAttribute('style');
  Object.assign(frame.style, style);
}

/** The early frame is not wanted (another address, or no web view at all): it goes, and its load with it. */
export function dropEarlyFrame(): void {
  document.getElementById(earlyFrameId)?.remove();
}
