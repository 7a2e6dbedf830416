import { log } from '../../log';
import type { OpenMode, UrlOpener } from '../url_opener';

const WEB_SCHEMES = new Set(['http:', 'https:']);
/** Schemes that run or reveal something inside the page's own origin are never handed on. */
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'blob:', 'file:', 'vbscript:', 'about:', 'filesystem:']);

export type AddressKind = 'web' | 'system' | 'refused';

/** Web pages open in a new browsing context; other schemes (tel:, mailto:, sms:, geo:, whatsapp:…) go to the system. */
export function addressKind(url: string): AddressKind {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'refused';
  }
  if (WEB_SCHEMES.has(parsed.protocol)) return parsed.hostname === '' ? 'refused' : 'web';
  if (REFUSED_SCHEMES.has(parsed.protocol)) return 'refused';
  return /^[a-z][a-z0-9+.-]*:$/.test(parsed.protocol) ? 'system' : 'refused';
}

/** The window parts the opener drives; the real window in the app. */
export interface OpenerWindow {
  open(url: string, target: string): { opener: unknown } | null;
  readonly document: { createElement(tag: 'a'): HTMLAnchorElement; readonly body: HTMLElement };
}

export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly win: OpenerWindow = window) {}

  async canOpen(url: string): Promise<boolean> {
    return addressKind(url) !== 'refused';
  }

  async open(url: string, _mode: OpenMode = 'platformDefault'): Promise<boolean> {
    const kind = addressKind(url);
    if (kind === 'refused') {
      log('cannot open address: ', url);
      return false;
    }
    if (kind === 'web') {
      // Every mode opens a new browsing context: the app has no in-app browser of its own here.
      const opened = this.win.open(url, '_blank');
      if (!opened) {
        log('the browser blocked opening ', url);
        return false;
      }
      opened.opener = null;
      return true;
    }
    // A link click hands the address to the system's handler without leaving the app's page.
    const link = this.win.document.createElement('a');
    link.href = url;
    link.rel = 'noopener noreferrer';
    link.style.display = 'none';
    this.win.document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return true;
  }
}
