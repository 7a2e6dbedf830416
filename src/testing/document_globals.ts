/**
 * A document for React to draw into, for tests that also run the real local server (which needs
 * Node's own URL and file handling, so such a test cannot run in a browser-like environment).
 * Import it before React: React decides what the document supports when its modules load.
 */
import { JSDOM } from 'jsdom';

export const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
const globals = globalThis as Record<string, unknown>;
const page = dom.window as unknown as Record<string, unknown>;
globals.window = dom.window;
for (const key of ['document', 'navigator', 'HTMLElement', 'HTMLInputElement', 'Element', 'Node', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame', 'MutationObserver']) {
  globals[key] ??= page[key];
}
globals.IS_REACT_ACT_ENVIRONMENT = true;
