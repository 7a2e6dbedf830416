// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, useNotifier } from './change_notifier';

/**
 * Stores the new value before notifying, so a component that redraws on the notification already
 * reads the new number.
 */
class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value += 1;
    this.notifyListeners();
  }
}

// React's act expects this global flag; without it React warns that the environment is not set up
// for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('ChangeNotifier', () => {
  it('lets a listener remove itself, or another, while notifying', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    const first = () => {
      calls.push('first');
      // Removes itself in the middle of the walk; second must still be called in the same round,
      // which walking a copy of the set ensures.
      notifier.removeListener(first);
    };
    notifier.addListener(first);
    const stop = notifier.subscribe(second);
    notifier.notifyListeners();
    stop();
    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'second']);
    expect(notifier.hasListeners).toBe(false);
  });

  it('redraws a subscribed component on every notification and lets go when it unmounts', () => {
    const counter = new Counter();
    let draws = 0;
    function Shows() {
      draws += 1;
      return <span>{useNotifier(counter).value}</span>;
    }
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => root.render(<Shows />));
    act(() => counter.increment());
    act(() => counter.increment());
    expect(host.textContent).toBe('2');
    // One draw for mounting and one for each of the two increments: 1 + 2 = 3.
    expect(draws).toBe(3);
    act(() => root.unmount());
    expect(counter.hasListeners).toBe(false);
  });
});
