/*
 * Runs the wrapper script as a real process around small shell commands that echo their
 * environment and exit with a chosen code. Each test then compares the exit code, the merged
 * output and the JSON record left behind. One case hides the Cloud CLI, the other needs a real
 * emulator and is skipped where none is found.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findFirestoreEmulator } from './emulator_suite';

/**
 * The wrapper runs in another folder, so the paths to tsx and to the script are built from this
 * absolute one.
 */
const repo = process.cwd();
const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Runs the wrapper from a folder of its own (it writes test-results/ there), around `command`. */
function wrapped(command: string, env: NodeJS.ProcessEnv = {}): Promise<{ code: number | null; output: string; folder: string }> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-wrapper-'));
  folders.push(folder);
  return new Promise((resolve) => {
    // Both emulator addresses are blanked, so values inherited from an outer run do not reach the
    // command; `env` is spread last and can override them.
    const child = spawn(join(repo, 'node_modules', '.bin', 'tsx'), [join(repo, 'scripts', 'with_emulators.ts'), command], {
      cwd: folder,
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: '', FIREBASE_AUTH_EMULATOR_HOST: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => resolve({ code, output, folder }));
  });
}

const halves = (folder: string) => JSON.parse(readFileSync(join(folder, 'test-results', 'cloud_halves.json'), 'utf8'));

/**
 * A refused connection, a timeout after 2 s and an HTTP error status all count as no answer.
 */
async function answers(address: string): Promise<boolean> {
  return fetch(`http://${address}/`, { signal: AbortSignal.timeout(2000) }).then(
    (response) => response.ok,
    () => false,
  );
}

describe('the test run around the emulators', () => {
  it('without the Cloud CLI, runs the command without them, says why, and records the half as skipped', async () => {
    // The wrapper itself returns 1 or 2 for its own failures, so a 3 can only have come from the
    // command.
    const { code, output, folder } = await wrapped('echo "host=[$FIRESTORE_EMULATOR_HOST]"; exit 3', { CLOUD_SDK_ROOT: join(tmpdir(), 'no-such-cloud-sdk') });
    expect(code).toBe(3);
    expect(output).toContain('host=[]');
    expect(output).toMatch(/skipping the Firebase half: the Cloud CLI at .* has no Firestore emulator/);
    expect(halves(folder).firebase).toEqual({ ran: false, reason: expect.stringContaining('has no Firestore emulator') });
  });

  it.skipIf('missing' in findFirestoreEmulator())(
    'with the emulator, hands the command their addresses, passes its failure on and stops them after it',
    async () => {
      const { code, output, folder } = await wrapped('echo "firestore=$FIRESTORE_EMULATOR_HOST auth=$FIREBASE_AUTH_EMULATOR_HOST"; exit 4');
      expect(code).toBe(4);
      // Without a match both names are undefined, and the address checks below fail.
      const [, firestore, auth] = /firestore=(\S+) auth=(\S+)/.exec(output) ?? [];
      expect(firestore).toMatch(/^127\.0\.0\.1:\d+$/);
      expect(auth).toMatch(/^127\.0\.0\.1:\d+$/);
      expect(halves(folder).firebase).toEqual({ ran: true, reason: null });
      // Stopped by process group: neither the Java process nor the Firebase CLI answers any more.
      expect(await answers(firestore)).toBe(false);
      expect(await answers(auth)).toBe(false);
    },
    120_000,
  );
});
