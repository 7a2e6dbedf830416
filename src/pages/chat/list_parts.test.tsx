// @vitest-environment jsdom
import { act, type ReactNode, type RefCallback } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { FlingPlaceholderStyle, listComponents, type ListContext } from './list_parts';

// React checks this global flag before it accepts `act`; without it, each `act` call logs a
// warning that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const { List, ScrollSeekPlaceholder } = listComponents;
const context: ListContext = { hasMore: false, onLoadOlder: () => undefined, bottomBand: 80 };

let root: Root | null = null;
let host: HTMLElement;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

/** What the list's measuring refs were handed, in order: `n:element` or `n:null` (n = which drawing's ref). */
function recorder() {
  const calls: string[] = [];
  let drawing = 0;
  return {
    calls,
    /** A new ref for every drawing, as the list hands its rows' element one. */
    next(): RefCallback<HTMLDivElement> {
      drawing += 1;
      const n = drawing;
      // `void` drops the length that `push` returns, because a ref callback may return only
      // nothing or a cleanup function.
      return (element) => void calls.push(`${n}:${element ? element.dataset.testid : 'null'}`);
    },
  };
}

const rows = (count: number): ReactNode[] => Array.from({ length: count }, (_, i) => <div key={i} data-index={i} style={{ height: 40 }} />);
/**
 * Uses the list's own placeholder component, because `List` tells placeholders from rows by the
 * element type of its first child.
 */
const placeholders = (count: number): ReactNode[] => Array.from({ length: count }, (_, i) => <ScrollSeekPlaceholder key={i} height={40} />);

/**
 * `act` also flushes the layout effects that hand over the refs, so the recorded calls are
 * complete when this returns.
 */
function draw(ref: RefCallback<HTMLDivElement>, children: ReactNode[]): void {
  act(() =>
    root!.render(
      <List ref={ref} data-testid="rows" context={context}>
        {children}
      </List>,
    ),
  );
}

describe('the element that holds the rows', () => {
  it('is handed to each drawing of real rows, is not observed while fling placeholders are drawn, and is observed again for the rows after', () => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    const refs = recorder();
    draw(refs.next(), rows(3));
    draw(refs.next(), rows(4));
    // The second drawing brings a new ref, so the old one gets null before the new one gets the
    // element.
    expect(refs.calls).toEqual(['1:rows', '1:null', '2:rows']);
    // The fling: placeholders of known sizes, nothing to measure.
    draw(refs.next(), placeholders(4));
    draw(refs.next(), placeholders(5));
    // The first placeholder drawing releases ref 2. The second finds nothing observed before or
    // after and returns early, so refs 3 and 4 are never called.
    expect(refs.calls.slice(3)).toEqual(['2:null']);
    // The fling slows: the real rows are measured as always.
    draw(refs.next(), rows(5));
    // The number is 5 because the two placeholder drawings used up 3 and 4.
    expect(refs.calls.slice(4)).toEqual(['5:rows']);
    act(() => root!.unmount());
    // Makes `afterEach` skip the root that was just unmounted.
    root = null;
    expect(refs.calls.slice(5)).toEqual(['5:null']);
  });

  it('draws placeholders as single elements of their height that take no pointer', () => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    act(() =>
      root!.render(
        <>
          <FlingPlaceholderStyle />
          <List ref={recorder().next()} data-testid="rows" context={context}>
            {placeholders(2)}
          </List>
        </>,
      ),
    );
    const bubbles = host.querySelectorAll<HTMLElement>('[data-testid="rows"] > div');
    expect(bubbles).toHaveLength(2);
    expect(bubbles[0].style.height).toBe('40px');
    expect(bubbles[0].childElementCount).toBe(0);
    // The element's own style sets only its height, so this value can come only from the shared
    // class rule, which is why `FlingPlaceholderStyle` is drawn too.
    expect(getComputedStyle(bubbles[0]).pointerEvents).toBe('none');
  });
});
