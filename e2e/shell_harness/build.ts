import { buildHarnessBundle, harnessPage } from '../harness_build';

export const SHELL_HARNESS_BASE = '/__shell_harness/';

/**
 * The shell's harness: the real app root, navigator, dialogs and configuration check, with handles
 * on `window` for the tests.
 */
export function buildShellHarness(): Promise<string> {
  // Older than any document the tests write, so that their versions count as updates.
  return buildHarnessBundle({ base: SHELL_HARNESS_BASE, name: 'shell', entry: 'e2e/shell_harness/entry.tsx', appVersion: '1.2.0' });
}

export const shellHarnessPage = harnessPage(`${SHELL_HARNESS_BASE}shell.js`, 'Velmora Chat App');
