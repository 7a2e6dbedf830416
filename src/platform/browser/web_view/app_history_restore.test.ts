/*
 * Checks the decision a web view takes when its frame loads a document during a history traversal.
 * Each case changes a few fields of one base situation and names the expected action.
 */
import { describe, expect, it } from 'vitest';
import { restoreAction, type RestoreSituation } from './app_history_restore';

const at = (url: string) => ({ url, documentId: 1 });
/**
 * Unchanged, this gives 'return': the restored "zero" is neither the current "two" nor the
 * previous "one".
 */
const base: RestoreSituation = {
  traversal: true,
  loading: false,
  approvedUrl: null,
  current: at('https://a.example/two'),
  previous: at('https://a.example/one'),
  restoredUrl: 'https://a.example/zero',
};

describe('a traversal of the app history that reloads the frame', () => {
  it.each([
    ['an ordinary load', { traversal: false }, 'none'],
    ['the web view was loading its own address', { loading: true, approvedUrl: 'https://a.example/three' }, 'restart'],
    ['the first load of a web view the browser brought back', { loading: true }, 'none'],
    ['the document the web view is on (fragment aside)', { restoredUrl: 'https://a.example/two#top' }, 'none'],
    ['back over a form post entry', { restoredUrl: 'https://a.example/one' }, 'back'],
    ['a document the web view is not on', {}, 'return'],
    ['no page of its own yet', { current: undefined }, 'none'],
  ] as const)('%s: %s', (_case, change, expected) => {
    // A key present with the value undefined still overrides the base in the spread, so that case
    // really has no current page.
    expect(restoreAction({ ...base, ...change })).toBe(expected);
  });
});
