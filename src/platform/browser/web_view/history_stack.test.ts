/*
 * Walks one back list through pushes, steps back and a replace, where each check depends on the
 * position the earlier steps left.
 */
import { describe, expect, it } from 'vitest';
import { HistoryStack } from './history_stack';

describe('HistoryStack', () => {
  it('goes back entry by entry, stops at the first, and drops what lay ahead on a new entry', () => {
    const history = new HistoryStack();
    expect(history.back()).toBeUndefined();
    for (const url of ['/a', '/b', '/c']) history.push({ url, documentId: 1 });
    expect(history.back()?.url).toBe('/b');
    history.push({ url: '/d', documentId: 2 });
    // The list stood at /b, so /d displaced /c and leaves /a, /b and /d.
    expect(history.length).toBe(3);
    expect(history.back()?.url).toBe('/b');
    expect(history.back()?.url).toBe('/a');
    expect(history.canGoBack()).toBe(false);
    expect(history.back()).toBeUndefined();
    history.replace({ url: '/a2', documentId: 3 });
    expect(history.current?.url).toBe('/a2');
  });
});
