// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DocumentInjection } from './document_injection';

const own = 'https://app.velmora.example';

describe('what a web view injects', () => {
  // Undefined origins fall back to the web app's own origin. A given list replaces that fallback
  // instead of adding to it, so the web app is refused unless listed or covered by "*".
  it.each([
    ['no origins of its own: the web app only', undefined, own, true],
    ['no origins of its own, another site', undefined, 'https://elsewhere.example', false],
    ['listed origin', ['https://elsewhere.example'], 'https://elsewhere.example', true],
    ['listed origin only, the web app', ['https://elsewhere.example'], own, false],
    ['every origin', ['*'], 'https://elsewhere.example', true],
  ])('user scripts run by origin: %s', (_case, allowedOrigins, origin, runs) => {
    expect(DocumentInjection.allows({ source: '', allowedOrigins }, origin, own)).toBe(runs);
  });

  it('keeps a sheet injected during a load for the coming document, and drops it when that one is out of reach', () => {
    const injection = new DocumentInjection();
    const sheets = (doc: Document) => [...doc.querySelectorAll('style[data-web-view="injected"]')].map((s) => s.textContent);
    injection.injectStyleSheet('a {}', null, true);
    // A document is at hand here, but the loading flag decides: it is the outgoing one, so the
    // sheet waits like the one before it.
    injection.injectStyleSheet('b {}', document, true);
    const coming = document.implementation.createHTMLDocument('coming');
    injection.documentAttached(coming);
    // Waiting sheets go in by order of injection, which matters because later rules win over equal
    // earlier ones.
    expect(sheets(coming)).toEqual(['a {}', 'b {}']);

    injection.injectStyleSheet('now {}', coming, false);
    expect(sheets(coming)).toEqual(['a {}', 'b {}', 'now {}']);

    injection.injectStyleSheet('lost {}', null, true);
    // Empties the waiting list, so the next document that can be reached does not receive a sheet
    // meant for this one.
    injection.documentUnreachable();
    const later = document.implementation.createHTMLDocument('later');
    injection.documentAttached(later);
    expect(sheets(later)).toEqual([]);
  });
});
