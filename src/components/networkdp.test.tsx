// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Networkdp } from './networkdp';

// React expects this flag wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Kept outside `draw` so that a test can render again into the same root and the clean-up can
 * reach it.
 */
let root: Root | null = null;
let host: HTMLElement;
// Unmounting inside `act` runs the effects' clean-up before the next test starts.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

/**
 * `act` flushes the render, so the returned element already holds the drawn picture.
 */
function draw(url: string, size = 60): HTMLElement {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<Networkdp url={url} size={size} />));
  return host;
}

describe('Networkdp', () => {
  it('an empty address shows the placeholder picture at the given size', () => {
    const placeholder = draw('').querySelector<HTMLElement>('[data-testid="networkdp-placeholder"]')!;
    expect(placeholder.style.width).toBe('60px');
    expect(placeholder.style.height).toBe('60px');
    // The image comes from a style sheet rule, so it shows in the computed style and not in
    // `placeholder.style`.
    expect(getComputedStyle(placeholder).backgroundImage).toMatch(/assets\/images\/nodp\.png/);
  });

  it('shows a ring on black while loading, the round picture once loaded, the placeholder on failure', () => {
    // The load and error events are dispatched by hand, so no picture has to be fetched.
    const el = draw('https://pics.example/a.png', 30);
    expect(el.querySelector('[role="progressbar"]')).not.toBeNull();
    expect((el.firstElementChild as HTMLElement).style.background).toBe('rgb(0, 0, 0)');
    act(() => el.querySelector('img')!.dispatchEvent(new Event('load')));
    expect(el.querySelector('[role="progressbar"]')).toBeNull();
    expect(el.querySelector('img')!.style.visibility).toBe('visible');

    // The same component instance gets a new address, so its loaded state must give way before the
    // error counts.
    act(() => root!.render(<Networkdp url="https://pics.example/broken.png" size={30} />));
    act(() => el.querySelector('img')!.dispatchEvent(new Event('error')));
    expect(el.querySelector('[data-testid="networkdp-placeholder"]')).not.toBeNull();
  });
});
