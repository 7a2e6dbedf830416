import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator';
import type { RouteDefinition } from './route';
import { SystemBackAction, type BackActionTarget, type HistoryLike } from './system_back';

/** The browser's session history for one tab: entries, a cursor, and popstate after each traversal. */
class TabHistory implements HistoryLike, BackActionTarget {
  entries: unknown[] = ['page before the app', null];
  index = 1;
  leftTheApp = false;
  private readonly listeners = new Map<string, Set<(event: Event) => void>>();

  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  go(delta: number) {
    queueMicrotask(() => this.traverse(delta));
  }
  /** The user's back button. */
  back() {
    this.traverse(-1);
  }
  private landedOn = 1;
  private traverse(delta: number) {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    this.landedOn = next;
    if (next === 0) {
      this.leftTheApp = true;
      return;
    }
    const event = Object.assign(new Event('popstate'), { state: this.entries[next] });
    for (const listener of this.listeners.get('popstate') ?? []) listener(event);
  }
  /**
   * A frame that navigated since the landing entry was made gets its earlier document back; when
   * that ends, the browser counts the landing entry as current again, whatever was pushed meanwhile.
   */
  frameRestored(type: 'back_forward' | 'navigate' | 'unreadable') {
    this.index = this.landedOn;
    const performance = {
      getEntriesByType: () => {
        if (type === 'unreadable') throw new DOMException('cross-origin', 'SecurityError');
        return [{ type }];
      },
    };
    const event = Object.assign(new Event('load'), {});
    Object.defineProperty(event, 'target', { value: { tagName: 'IFRAME', contentWindow: { performance } } });
    for (const listener of this.listeners.get('load') ?? []) listener(event);
  }
  /** A picture of the app itself finished loading. */
  pictureLoaded() {
    const event = new Event('load');
    Object.defineProperty(event, 'target', { value: { tagName: 'IMG' } });
    for (const listener of this.listeners.get('load') ?? []) listener(event);
  }
  tap() {
    for (const listener of this.listeners.get('click') ?? []) listener(new Event('click'));
  }
  addEventListener(type: string, listener: (event: Event) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (event: Event) => void) {
    this.listeners.get(type)?.delete(listener);
  }
}

const page = (debugLabel: string): RouteDefinition => ({ kind: 'page', debugLabel, build: () => null });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(bottomKeepsBack: boolean) {
  const tab = new TabHistory();
  const navigator = new NavigatorState(() => page('bottom'));
  navigator.initialize('/');
  if (bottomKeepsBack) navigator.top!.addBackHandler(() => true);
  const back = new SystemBackAction(navigator, tab, tab);
  const labels = () => navigator.stack.map((r) => r.definition.debugLabel);
  return { tab, navigator, back, labels };
}

describe('SystemBackAction', () => {
  it('adds entries only after the first touch, then one per route', async () => {
    const { tab, navigator } = setUp(true);
    navigator.push(page('a'));
    // Before any touch the bottom route has no entry of its own.
    expect(tab.index).toBe(2);
    navigator.pop();
    await flush();
    expect(tab.index).toBe(1);
    tab.tap();
    navigator.push(page('a'));
    expect(tab.index).toBe(3);
  });

  it('pops the top route on the back button and keeps the entries in step with closes in code', async () => {
    const { tab, navigator, labels } = setUp(true);
    tab.tap();
    navigator.push(page('a'));
    navigator.push(page('b'));
    tab.back();
    expect(labels()).toEqual(['bottom', 'a']);
    navigator.pop();
    await flush();
    expect(tab.index).toBe(2);
    tab.back();
    expect(labels()).toEqual(['bottom']);
    expect(tab.leftTheApp).toBe(false);
    // The bottom page keeps it: its entry is put back.
    expect(tab.index).toBe(2);
  });

  it('waits for a step back in flight before adding the next route', async () => {
    const { tab, navigator, labels } = setUp(true);
    tab.tap();
    navigator.push(page('dialog'));
    navigator.pop();
    navigator.push(page('page'));
    await flush();
    await flush();
    expect(labels()).toEqual(['bottom', 'page']);
    expect(tab.index).toBe(3);
    tab.back();
    expect(labels()).toEqual(['bottom']);
  });

  it('leaves the app when the bottom page does not take the back action', async () => {
    const { tab } = setUp(false);
    tab.tap();
    tab.back();
    await flush();
    expect(tab.leftTheApp).toBe(true);
  });

  it.each(['back_forward', 'navigate', 'unreadable'] as const)(
    'puts its entries back when a frame completes the traversal late (frame document: %s)',
    (type) => {
      const { tab, navigator, labels } = setUp(true);
      tab.tap();
      // The bottom page keeps the back action and opens a dialog, before the frame's part of the
      // traversal has ended.
      tab.back();
      navigator.push(page('dialog'));
      tab.frameRestored(type);
      tab.pictureLoaded();
      tab.tap();
      // Every route still has an entry to come back to: two backs, and the app is still there.
      tab.back();
      expect(labels()).toEqual(['bottom']);
      tab.back();
      expect(tab.leftTheApp).toBe(false);
    },
  );

  it('stops listening once disposed', () => {
    const { tab, navigator, back, labels } = setUp(true);
    tab.tap();
    navigator.push(page('a'));
    back.dispose();
    tab.back();
    expect(labels()).toEqual(['bottom', 'a']);
  });
});
