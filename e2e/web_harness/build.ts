import { buildHarnessBundle, harnessPage } from '../harness_build';

export const WEB_HARNESS_BASE = '/__web_harness/';

/** The web pages' harness: the real pages, navigator and web view on a recorded platform boundary. */
export function buildWebHarness(): Promise<string> {
  return buildHarnessBundle({ base: WEB_HARNESS_BASE, name: 'web', entry: 'e2e/web_harness/entry.tsx' });
}

export const webHarnessPage = harnessPage(`${WEB_HARNESS_BASE}web.js`);
