import { buildHarnessBundle, harnessPage } from '../harness_build';

export const ACCOUNTS_HARNESS_BASE = '/__accounts_harness/';

/** The accounts screens' harness: the real navigator, screens and local cloud of the test's server. */
export function buildAccountsHarness(): Promise<string> {
  return buildHarnessBundle({ base: ACCOUNTS_HARNESS_BASE, name: 'accounts', entry: 'e2e/accounts_harness/entry.tsx' });
}

export const accountsHarnessPage = harnessPage(`${ACCOUNTS_HARNESS_BASE}accounts.js`, 'Velmora Chat App');
