import type { PermissionResource } from '../../web_view';
import { earlierFailures, elementResource } from './failed_elements';

/** What a same-origin document in the frame reports to its web view. */
export interface FrameDocumentHooks {
  /** A navigation the page started; the page stays until the web view decides. */
  requestNavigation(url: string, kind: 'push' | 'replace'): void;
  /**
   * A form submission the page started, held back for a decision like any navigation; `resubmit`
   * sends the same form again once the web view allows it (and has approved `url`).
   */
  requestFormSubmission(url: string, resubmit: () => void): void;
  /** True for the one navigation the web view itself is carrying out. */
  isApproved(url: string): boolean;
  /** A navigation that cannot be held back (a form post, a reload by the page). */
  uncontrolledNavigation(url: string): void;
  pushState(url: string, state: unknown): void;
  replaceState(url: string, state: unknown): void;
  historyBack(steps: number): void;
  titleChanged(title: string | null): void;
  subresourceFailed(url: string, corsRequested: boolean): void;
  permissionRequest(resources: readonly PermissionResource[]): Promise<boolean>;
  pulled(): void;
  pinched(scale: number, ended: boolean): void;
}

export interface FrameDocumentOptions {
  readonly userAgent?: string;
  /** Whether two-finger zoom of the page is passed on. */
  readonly supportZoom: boolean;
  readonly pullToRefresh: boolean;
}

/** The Navigation API, where the browser has it (typed here: the DOM library of this TypeScript lacks it). */
interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly formData: FormData | null;
  readonly downloadRequest: string | null;
}

const pullDistance = 90;

/** One document being wired: its window, the web view's hooks and options, and the undo list. */
interface Wiring {
  readonly win: Window;
  readonly doc: Document;
  readonly hooks: FrameDocumentHooks;
  readonly options: FrameDocumentOptions;
  readonly undo: Array<() => void>;
  listen(target: EventTarget, type: string, fn: (event: Event) => void, opts?: AddEventListenerOptions | boolean): void;
}

/**
 * Wires one same-origin document of the frame to its web view: navigations are held for a decision,
 * history entries go to the web view's own list, and title, sub-resource failures, permission
 * requests and gestures are reported. Returns the undo.
 */
export function attachFrameDocument(win: Window, hooks: FrameDocumentHooks, options: FrameDocumentOptions): () => void {
  const undo: Array<() => void> = [];
  const wiring: Wiring = {
    win,
    doc: win.document,
    hooks,
    options,
    undo,
    listen: (target, type, fn, opts) => {
      target.addEventListener(type, fn, opts);
      undo.push(() => target.removeEventListener(type, fn, opts));
    },
  };
  for (const wire of [wireNavigations, wireHistory, wireTitle, wireFailures, wireUserAgent, wirePermissions, wireGestures]) wire(wiring);
  return () => {
    for (const step of undo.reverse()) {
      try {
        step();
      } catch {
        // The document may already be gone.
      }
    }
  };
}

/** Link taps, script-started navigations and form submissions wait for the web view's decision. */
function wireNavigations({ win, doc, hooks, listen }: Wiring): void {
  // The form behind the next navigation that carries form data: a held-back post is sent again from it.
  let lastSubmission: { readonly form: HTMLFormElement; readonly submitter: HTMLElement | null } | null = null;
  listen(
    doc,
    'submit',
    (raw) => {
      const event = raw as SubmitEvent;
      if (event.target instanceof (win as unknown as typeof globalThis).HTMLFormElement) lastSubmission = { form: event.target, submitter: event.submitter };
    },
    true,
  );

  const navigation = (win as unknown as { navigation?: EventTarget }).navigation;
  if (navigation) {
    listen(navigation, 'navigate', (raw) => {
      const event = raw as NavigateEventLike;
      const url = event.destination.url;
      if (event.navigationType === 'traverse' || event.navigationType === 'reload') return;
      if (url.startsWith('javascript:') || event.downloadRequest !== null) return;
      if (hooks.isApproved(url)) return;
      if (event.destination.sameDocument) {
        // History calls arrive through the patched history; only a fragment jump is a new entry here.
        if (event.hashChange && event.navigationType === 'push' && event.cancelable) {
          event.preventDefault();
          hooks.requestNavigation(url, 'push');
        }
        return;
      }
      const submission = lastSubmission;
      lastSubmission = null;
      if (event.formData !== null && event.cancelable && submission) {
        event.preventDefault();
        hooks.requestFormSubmission(url, () => resubmit(win, submission.form, submission.submitter));
        return;
      }
      if (!event.cancelable || event.formData !== null) {
        hooks.uncontrolledNavigation(url);
        return;
      }
      event.preventDefault();
      hooks.requestNavigation(url, event.navigationType === 'replace' ? 'replace' : 'push');
    });
  }
  // A web view has one window: links meant for another one load in it (the frame's Navigation API
  // does not see those), and without the Navigation API every link tap is held back here.
  listen(doc, 'click', (raw) => {
    const event = raw as MouseEvent;
    if (event.defaultPrevented || event.button !== 0) return;
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || link.hasAttribute('download') || link.href.startsWith('javascript:')) return;
    const target = link.target.toLowerCase();
    // "_top" and "_parent" would leave the frame and replace the app itself.
    const otherWindow = target !== '' && target !== '_self';
    if (navigation && !otherWindow) return;
    event.preventDefault();
    hooks.requestNavigation(link.href, 'push');
  });

}

/** The page's history calls go to the web view's own back list; the frame only ever replaces its entry. */
function wireHistory({ win, hooks, undo }: Wiring): void {
  const history = win.history;
  const originalPush = history.pushState;
  const originalReplace = history.replaceState;
  const originalBack = history.back;
  const originalGo = history.go;
  const originalForward = history.forward;
  history.pushState = function pushState(state: unknown, unused: string, url?: string | URL | null) {
    originalReplace.call(history, state, unused, url);
    hooks.pushState(win.location.href, state);
  };
  history.replaceState = function replaceState(state: unknown, unused: string, url?: string | URL | null) {
    originalReplace.call(history, state, unused, url);
    hooks.replaceState(win.location.href, state);
  };
  history.back = () => hooks.historyBack(1);
  history.go = (delta?: number) => {
    if (delta === undefined || delta === 0) win.location.reload();
    else if (delta < 0) hooks.historyBack(-delta);
  };
  history.forward = () => undefined;
  undo.push(() => {
    history.pushState = originalPush;
    history.replaceState = originalReplace;
    history.back = originalBack;
    history.go = originalGo;
    history.forward = originalForward;
  });

}

/** Title changes, as the page makes them. */
function wireTitle({ win, doc, hooks, undo }: Wiring): void {
  let lastTitle: string | null = doc.title || null;
  const titleObserver = new (win as unknown as typeof globalThis).MutationObserver(() => {
    const title = doc.title || null;
    if (title === lastTitle) return;
    lastTitle = title;
    hooks.titleChanged(title);
  });
  titleObserver.observe(doc, { subtree: true, childList: true, characterData: true });
  undo.push(() => titleObserver.disconnect());

}

/** Elements whose resource failed, including those that failed before the document was wired. */
function wireFailures({ win, doc, hooks, undo, listen }: Wiring): void {
  listen(
    win,
    'error',
    (event) => {
      if (event.target === win) return;
      const failed = elementResource(event.target);
      if (failed) hooks.subresourceFailed(failed.url, failed.cors);
    },
    true,
  );
  // Failures from before the listener was in place are read off the elements instead.
  let attached = true;
  undo.push(() => {
    attached = false;
  });
  void earlierFailures(doc).then(
    (failures) => {
      if (!attached) return;
      for (const failed of failures) hooks.subresourceFailed(failed.url, failed.cors);
    },
    () => undefined,
  );

}

/** The web view's user agent, as the page reads it from now on. */
function wireUserAgent({ win, options, undo }: Wiring): void {
  if (options.userAgent !== undefined) {
    const userAgent = options.userAgent;
    try {
      Object.defineProperty(win.navigator, 'userAgent', { configurable: true, get: () => userAgent });
      undo.push(() => delete (win.navigator as unknown as Record<string, unknown>).userAgent);
    } catch {
      // A navigator that cannot be redefined keeps the browser's own string.
    }
  }

}

/** Camera and microphone requests go through the web view's permission decision. */
function wirePermissions({ win, hooks, undo }: Wiring): void {
  const media = win.navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    const original = media.getUserMedia;
    media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      const resources: PermissionResource[] = [];
      if (constraints?.video) resources.push('camera');
      if (constraints?.audio) resources.push('microphone');
      const granted = await hooks.permissionRequest(resources);
      if (!granted) throw new DOMException('Permission denied', 'NotAllowedError');
      return original.call(media, constraints);
    };
    undo.push(() => {
      media.getUserMedia = original;
    });
  }

}

/** A pull down from the top refreshes; two fingers zoom where the web view allows it. */
function wireGestures({ doc, hooks, options, listen }: Wiring): void {
  let pullStart: number | null = null;
  let pinchStart: { distance: number } | null = null;
  const distance = (touches: TouchList): number => {
    const a = touches[0];
    const b = touches[1];
    return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
  };
  listen(
    doc,
    'touchstart',
    (raw) => {
      const event = raw as TouchEvent;
      const scrollTop = doc.scrollingElement?.scrollTop ?? 0;
      pullStart = options.pullToRefresh && event.touches.length === 1 && scrollTop <= 0 ? event.touches[0].clientY : null;
      pinchStart = event.touches.length === 2 ? { distance: distance(event.touches) } : null;
    },
    { passive: true },
  );
  listen(
    doc,
    'touchmove',
    (raw) => {
      const event = raw as TouchEvent;
      if (pinchStart && event.touches.length === 2 && options.supportZoom && pinchStart.distance > 0) {
        hooks.pinched(distance(event.touches) / pinchStart.distance, false);
      }
      if (pullStart !== null && event.touches.length === 1 && event.touches[0].clientY - pullStart > pullDistance) {
        pullStart = null;
        hooks.pulled();
      }
    },
    { passive: true },
  );
  listen(
    doc,
    'touchend',
    () => {
      if (pinchStart && options.supportZoom) hooks.pinched(1, true);
      pinchStart = null;
      pullStart = null;
    },
    { passive: true },
  );
}


/**
 * Sends a held-back form again, as its submitter sent it: the submitter's own name and value and its
 * form attributes (action, method, encoding, target) apply, and the page's submit handlers, which
 * already ran, do not run twice.
 */
function resubmit(win: Window, form: HTMLFormElement, submitter: HTMLElement | null): void {
  const doc = win.document;
  const undo: Array<() => void> = [];
  const button = submitter as HTMLButtonElement | HTMLInputElement | null;
  if (button && button.name) {
    const extra = doc.createElement('input');
    extra.type = 'hidden';
    extra.name = button.name;
    extra.value = button.value;
    form.append(extra);
    undo.push(() => extra.remove());
  }
  for (const [attribute, own] of [
    ['formaction', 'action'],
    ['formmethod', 'method'],
    ['formenctype', 'enctype'],
    ['formtarget', 'target'],
  ] as const) {
    const value = button?.getAttribute(attribute);
    if (value === null || value === undefined) continue;
    const before = form.getAttribute(own);
    form.setAttribute(own, value);
    undo.push(() => (before === null ? form.removeAttribute(own) : form.setAttribute(own, before)));
  }
  try {
    (win as unknown as typeof globalThis).HTMLFormElement.prototype.submit.call(form);
  } finally {
    for (const step of undo.reverse()) step();
  }
}

/** Runs a script in the document's own script world, as its own inline script would. */
export function runInDocument(win: Window, source: string): void {
  const doc = win.document;
  const parent = doc.head ?? doc.documentElement;
  if (!parent) throw new Error('the document has no element to run a script in');
  const script = doc.createElement('script');
  script.textContent = source;
  parent.append(script);
  script.remove();
}

export function injectStyleSheet(doc: Document, source: string): void {
  const style = doc.createElement('style');
  style.dataset.webView = 'injected';
  style.textContent = source;
  const parent = doc.head ?? doc.documentElement;
  if (parent) {
    parent.append(style);
    return;
  }
  // A document caught before its first element: the sheet goes in as soon as there is one.
  doc.addEventListener('DOMContentLoaded', () => (doc.head ?? doc.documentElement)?.append(style), { once: true });
}
