/*
 * Exercises the route stack without rendering: each test builds a fresh navigator holding one
 * start route, pushes stub routes and compares the labels from bottom to top. Results are checked
 * by awaiting the promise that `push` returned, after the route has been popped. The later tests
 * cover the back action, the separate list of drawn routes and the subscriber calls.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator';
import type { RouteDefinition } from './route';

/**
 * `extra` is spread last, so it can override `kind` as well as add options.
 */
const page = (debugLabel: string, extra: Partial<RouteDefinition> = {}): RouteDefinition => ({ kind: 'page', debugLabel, build: () => null, ...extra });
const labels = (navigator: NavigatorState) => navigator.stack.map((r) => r.definition.debugLabel ?? r.settings?.name);

function started() {
  // The label is derived from the route name, so the start route `/` shows up as `named:/` in the
  // expectations.
  const navigator = new NavigatorState((settings) => ({ debugLabel: `named:${settings.name}`, build: () => null }));
  navigator.initialize('/');
  return navigator;
}

describe('NavigatorState', () => {
  it('pushes on top and pops with a result; the first route is never popped', async () => {
    const navigator = started();
    // Kept without awaiting: the promise settles only when the route leaves the stack, so awaiting
    // here would hang the test.
    const result = navigator.push<string>(page('a'));
    navigator.push(page('b'));
    expect(labels(navigator)).toEqual(['named:/', 'a', 'b']);
    // This takes off `b`; the next pop reaches `a`, whose promise gets `done`.
    expect(navigator.pop()).toBe(true);
    expect(navigator.pop('done')).toBe(true);
    expect(await result).toBe('done');
    expect(navigator.pop()).toBe(false);
    expect(labels(navigator)).toEqual(['named:/']);
  });

  it('replacing the first route leaves no way back to it', async () => {
    const navigator = started();
    // Captured first, because `top` is a different route after the replacement.
    const splash = navigator.top!;
    navigator.pushReplacement(page('home'));
    expect(splash.isActive).toBe(false);
    expect(navigator.handleBackAction()).toBe(false);
    expect(labels(navigator)).toEqual(['home']);
  });

  it('removes a route below the top without touching the others', async () => {
    const navigator = started();
    navigator.push(page('spinner'));
    const spinner = navigator.top!;
    const above = navigator.push<boolean>(page('dialog'));
    navigator.removeRoute(spinner);
    expect(labels(navigator)).toEqual(['named:/', 'dialog']);
    expect(navigator.removeRoute(spinner)).toBe(false);
    // With the spinner gone the dialog is still on top, so `true` goes to its promise.
    navigator.pop(true);
    expect(await above).toBe(true);
  });

  describe('back action', () => {
    const handles = (): boolean => true;
    const declines = (): boolean => false;
    // Each row gives the route options, an optional handler and the labels left afterwards. The
    // action counts as taken in each row, even where the route stays.
    it.each<[string, Partial<RouteDefinition>, (() => boolean) | null, string[]]>([
      ['an ordinary route is popped', {}, null, ['named:/']],
      ['a route that refuses the back action stays', { popOnBack: false }, null, ['named:/', 'top']],
      ['a screen that handles it keeps its route', {}, handles, ['named:/', 'top']],
      ['a screen that declines lets it pop', {}, declines, ['named:/']],
    ])('%s', (_case, extra, handler, expected) => {
      const navigator = started();
      navigator.push(page('top', extra));
      if (handler) navigator.top!.addBackHandler(handler);
      expect(navigator.handleBackAction()).toBe(true);
      expect(labels(navigator)).toEqual(expected);
    });

    it('the latest handler goes first, and a removed one no longer runs', () => {
      const navigator = started();
      const calls: string[] = [];
      const route = navigator.top!;
      // The comma expression records the call and then yields `true`, which claims the action, so
      // the older handler is not reached while the newer one is registered.
      route.addBackHandler(() => (calls.push('page'), true));
      const remove = route.addBackHandler(() => (calls.push('part'), true));
      navigator.handleBackAction();
      remove();
      navigator.handleBackAction();
      expect(calls).toEqual(['part', 'page']);
    });

    it('with nothing to pop and no handler it is not taken', () => {
      expect(started().handleBackAction()).toBe(false);
    });
  });

  it('a route that closes itself leaves the stack at once but stays drawn where it stood until it finishes', async () => {
    const navigator = started();
    const drawn = () => navigator.getSnapshot().drawn.map((r) => r.definition.debugLabel ?? r.settings?.name);
    const result = navigator.push(page('menu', { kind: 'popup', exitTransition: true }));
    const menu = navigator.top!;
    navigator.pop('closed');
    expect(await result).toBe('closed');
    expect(labels(navigator)).toEqual(['named:/']);
    // The menu is off the stack but still drawn, so this shows that a new route goes above it.
    navigator.push(page('dialog', { kind: 'dialog' }));
    expect(drawn()).toEqual(['named:/', 'menu', 'dialog']);
    // The dialog has no `exitTransition`, so it leaves the drawing as soon as it is popped.
    navigator.pop();
    expect(drawn()).toEqual(['named:/', 'menu']);
    navigator.finishExit(menu);
    // The repeated call finds the menu no longer drawn and changes nothing.
    navigator.finishExit(menu);
    expect(drawn()).toEqual(['named:/']);
    // An active route is never taken off the drawing by it.
    navigator.push(page('other', { exitTransition: true }));
    navigator.finishExit(navigator.top!);
    expect(drawn()).toEqual(['named:/', 'other']);
  });

  it('tells subscribers about every change of the stack', () => {
    const navigator = started();
    const sizes: number[] = [];
    // Subscribing after the start route is in place means the first size seen is 2, from pushing
    // `a`. The push after `stop` adds no entry.
    const stop = navigator.subscribe(() => sizes.push(navigator.stack.length));
    navigator.push(page('a'));
    navigator.pop();
    stop();
    navigator.push(page('b'));
    expect(sizes).toEqual([2, 1]);
  });
});
