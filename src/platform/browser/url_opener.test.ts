/*
 * Checks how an address is sorted into web, system or refused, and what BrowserUrlOpener then does
 * with the window for each kind. The first suite calls the sorting function directly. The second
 * hands the opener a fake window that records window.open calls in one list and link clicks in
 * another, so a test can tell which route an address took.
 */
import { describe, expect, it } from 'vitest';
import { addressKind, BrowserUrlOpener, type OpenerWindow } from './url_opener';

describe('addressKind', () => {
  // The URL parser lowercases the scheme, so "JavaScript:" meets the same refusal as
  // "javascript:". The last two have no scheme and no base to resolve against, so new URL throws
  // and they are refused.
  it.each([
    ['https://example.com/page?q=1', 'web'],
    ['http://localhost:8080/', 'web'],
    ['tel:+4912345', 'system'],
    ['mailto:someone@example.com', 'system'],
    ['sms:+4912345?body=hi', 'system'],
    ['geo:52.52,13.40', 'system'],
    ['whatsapp://send?text=hi', 'system'],
    ['intent://scan/#Intent;scheme=zxing;end', 'system'],
    ['javascript:alert(1)', 'refused'],
    ['JavaScript:alert(1)', 'refused'],
    ['data:text/html,<b>x</b>', 'refused'],
    ['blob:https://example.com/1', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['not an address', 'refused'],
    ['', 'refused'],
  ])('%s is %s', (url, kind) => {
    expect(addressKind(url)).toBe(kind);
  });
});

describe('BrowserUrlOpener.open', () => {
  // The window is the port's boundary: record what reaches it.
  function fakeWindow(popup: { opener: unknown } | null) {
    const opened: string[] = [];
    const clicked: string[] = [];
    const body = { append: () => undefined } as unknown as HTMLElement;
    const win: OpenerWindow = {
      open: (url) => {
        opened.push(url);
        return popup;
      },
      document: {
        body,
        createElement: () => {
          // The address is read at the click, not at creation, because open sets href afterwards.
          // The style object must exist, since open writes its display.
          const link = { href: '', style: {}, click: () => void clicked.push(link.href), remove: () => undefined };
          return link as unknown as HTMLAnchorElement;
        },
      },
    };
    return { win, opened, clicked };
  }

  it('opens web pages in a new context without a way back to the app', async () => {
    const popup = { opener: 'app' as unknown };
    const { win, opened, clicked } = fakeWindow(popup);
    expect(await new BrowserUrlOpener(win).open('https://example.com/')).toBe(true);
    expect(opened).toEqual(['https://example.com/']);
    expect(popup.opener).toBeNull();
    expect(clicked).toEqual([]);
  });

  it('reports a blocked pop-up as not opened', async () => {
    const { win } = fakeWindow(null);
    expect(await new BrowserUrlOpener(win).open('https://example.com/')).toBe(false);
  });

  it('hands other schemes to the system and refuses script addresses', async () => {
    // With a null pop-up the window.open route would return false, so true for "tel:" can only
    // come from the link click.
    const { win, opened, clicked } = fakeWindow(null);
    const opener = new BrowserUrlOpener(win);
    expect(await opener.open('tel:+4912345')).toBe(true);
    expect(await opener.open('javascript:alert(1)')).toBe(false);
    expect(clicked).toEqual(['tel:+4912345']);
    expect(opened).toEqual([]);
  });
});
