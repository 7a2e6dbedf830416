/*
 * Checks the web view's decisions on navigation, load errors and permissions as plain calls,
 * without a web view. Navigation rules are built around a recording opener, so a test sees both
 * the decision and its side effects: addresses handed to the system, loading cleared and the
 * live-score page opened.
 */
import { describe, expect, it } from 'vitest';
import type { WebResourceError } from '../platform/web_view';
import { RecordingUrlOpener } from '../testing/fake_ports';
import { decideNavigation, decidePermission, isIgnoredError, type WebPageKind } from './web_view_policy';

describe('decideNavigation', () => {
  // Passing a livescore array switches the home page's rule on; leaving it out models the other
  // pages. The state object is returned so the test can read the counter that clearLoading raises.
  const rules = (opener: RecordingUrlOpener, livescore?: string[]) => {
    const state = { cleared: 0 };
    return {
      state,
      rules: {
        opener,
        clearLoading: () => {
          state.cleared += 1;
        },
        ...(livescore ? { livescoreDomain: 'scorebat.com', openLivescore: () => livescore.push('opened') } : {}),
      },
    };
  };

  // Text that cannot be parsed as an address is allowed through, as are about: and javascript:,
  // which are on the scheme allow-list.
  it.each([
    ['tel:+15550100', 'cancel', ['tel:+15550100']],
    ['mailto:a@b.example', 'cancel', ['mailto:a@b.example']],
    ['whatsapp://send?text=hi', 'cancel', ['whatsapp://send?text=hi']],
    ['https://www.scorebat.com/live', 'allow', []],
    ['about:blank', 'allow', []],
    ['javascript:void(0)', 'allow', []],
    ['not an address', 'allow', []],
  ])('%s without the live-score rule → %s', async (url, decision, opened) => {
    const opener = new RecordingUrlOpener();
    const { rules: r, state } = rules(opener);
    expect(await decideNavigation(url, r)).toBe(decision);
    expect(opener.opened).toEqual(opened);
    // Loading is cleared once for each address handed over, and not at all when the page keeps
    // loading here.
    expect(state.cleared).toBe(opened.length);
  });

  it('keeps an address outside the allow-list in the web view when nothing can open it', async () => {
    const opener = new RecordingUrlOpener(false);
    expect(await decideNavigation('tel:123', rules(opener).rules)).toBe('allow');
    expect(opener.opened).toEqual([]);
  });

  it('on the home page, a host containing the live-score domain opens the live-score page instead', async () => {
    const livescore: string[] = [];
    const opener = new RecordingUrlOpener();
    const { rules: r } = rules(opener, livescore);
    expect(await decideNavigation('https://www.scorebat.com/embed/', r)).toBe('cancel');
    // The domain appears just in the path here, so matching on the whole address would wrongly
    // cancel this navigation.
    expect(await decideNavigation('https://example.com/scorebat.com', r)).toBe('allow');
    expect(livescore).toEqual(['opened']);
  });

  // Any host includes the empty string, so without the check for a non-empty domain each parseable
  // address would open the live-score page.
  it('an empty live-score domain matches nothing', async () => {
    const livescore: string[] = [];
    const r = { opener: new RecordingUrlOpener(), clearLoading: () => undefined, livescoreDomain: '', openLivescore: () => livescore.push('x') };
    expect(await decideNavigation('https://example.com/', r)).toBe('allow');
    expect(livescore).toEqual([]);
  });
});

describe('ignored load errors', () => {
  const error = (description: string): WebResourceError => ({ description, type: 'failed', url: 'http://x.example/', isForMainFrame: false });
  // net::ERR_FAILED is ignored on the home page but not on the other two. The lower-case row shows
  // that the description must match exactly.
  it.each<[string, WebPageKind, boolean]>([
    ['net::ERR_BLOCKED_BY_ORB', 'home', true],
    ['net::ERR_BLOCKED_BY_ORB', 'browser', true],
    ['net::ERR_CONNECTION_TIMED_OUT', 'livescore', true],
    ['net::ERR_FAILED', 'home', true],
    ['net::ERR_FAILED', 'browser', false],
    ['net::ERR_FAILED', 'livescore', false],
    ['net::ERR_NAME_NOT_RESOLVED', 'home', false],
    ['net::err_failed', 'home', false],
  ])('%s on the %s page ignored: %s', (description, kind, ignored) => {
    expect(isIgnoredError(kind, error(description))).toBe(ignored);
  });
});

describe('decidePermission', () => {
  it('grants the web app its requested resources and refuses every other site', () => {
    const resources = ['camera', 'microphone'] as const;
    expect(decidePermission({ origin: 'https://app.example', resources }, 'https://app.example')).toEqual({ action: 'grant', resources });
    expect(decidePermission({ origin: 'https://ads.example', resources }, 'https://app.example').action).toBe('deny');
    // With no known web app origin there is nothing to compare against, so the request is denied.
    expect(decidePermission({ origin: 'https://app.example', resources }, null).action).toBe('deny');
  });
});
