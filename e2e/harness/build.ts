import { buildHarnessBundle } from '../harness_build';

export const HARNESS_BASE = '/__harness/';

/** The platform test harness: the browser adapters on `window.__platform`. */
export function buildHarness(): Promise<string> {
  return buildHarnessBundle({ base: HARNESS_BASE, name: 'platform', entry: 'e2e/harness/platform_entry.ts' });
}
