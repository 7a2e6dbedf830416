import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface FoundChromium {
  readonly path: string;
  /** Where it was found, for the line the test run prints. */
  readonly source: 'CHROMIUM_PATH' | 'PATH' | 'npm package @sparticuz/chromium';
}

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
// The config is loaded by the runner and again by every worker: the first one decides and tells.
const chosenKey = 'VELMORA_E2E_CHROMIUM';
const sourceKey = 'VELMORA_E2E_CHROMIUM_SOURCE';

function onPath(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** The Chromium that an npm package ships, unpacked on first use (its API is asynchronous, the config is not). */
function fromNpmPackage(): string | null {
  try {
    const script = 'import("@sparticuz/chromium").then(async (m) => process.stdout.write(await m.default.executablePath()))';
    const path = execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return path !== '' && existsSync(path) ? path : null;
  } catch {
    return null;
  }
}

/** Chromium from CHROMIUM_PATH, else the first one on PATH, else the one shipped in an npm package. */
export function locateChromium(): FoundChromium {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return { path: fromEnv, source: 'CHROMIUM_PATH' };
  const system = onPath();
  if (system) return { path: system, source: 'PATH' };
  const shipped = fromNpmPackage();
  if (shipped) return { path: shipped, source: 'npm package @sparticuz/chromium' };
  throw new Error('Chromium not found: install it, set CHROMIUM_PATH, or run npm install (it brings @sparticuz/chromium)');
}

/** The Chromium of the browser tests; the first call of a run prints which one it is. */
export function findChromium(): string {
  const chosen = process.env[chosenKey];
  if (chosen && existsSync(chosen)) return chosen;
  const found = locateChromium();
  process.env[chosenKey] = found.path;
  process.env[sourceKey] = found.source;
  console.log(`browser tests use Chromium ${found.path} (from ${found.source})`);
  return found.path;
}

/**
 * True when the tests run on the Chromium of the npm package: a headless build without a
 * notification centre, so notifications it is asked to show are never listed. Tests that read the
 * shown notifications skip there with that reason (they run on Debian's Chromium, as in CI).
 */
export function onShippedChromium(): boolean {
  if (!process.env[sourceKey]) findChromium();
  return process.env[sourceKey] === 'npm package @sparticuz/chromium';
}

export const notificationCentreMissing = 'needs a Chromium with a notification centre (the npm-shipped headless build has none)';

/**
 * Whether the colour emoji font is installed (Debian's fonts-noto-color-emoji). Tests that compare
 * how emoji are drawn need it; they skip with that reason where it is missing.
 */
export function emojiFontInstalled(): boolean {
  try {
    return execFileSync('fc-list', [':family=Noto Color Emoji', 'family'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== '';
  } catch {
    return false;
  }
}

export const emojiFontMissing = 'needs the colour emoji font (fonts-noto-color-emoji)';
