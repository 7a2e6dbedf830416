/// <reference lib="webworker" />

/**
 * The app shell offline: the page itself, its bundles and its packaged assets. Nothing the app
 * fetches from its back end is kept, so that offline the app opens and shows its own error screens.
 */
const CACHE_PREFIX = 'velmora-shell-';
export const SHELL_CACHE = `${CACHE_PREFIX}${__APP_VERSION__}-${__BUILD_NUMBER__}`;

/**
 * Packaged files that the page does not name in its markup but the app needs offline. The error
 * pictures are shown only when loads fail, so offline is often the first time they are asked for;
 * the default avatar is drawn beside every sender without a photo, also while the server is out of
 * reach, and an avatar that failed to load stays a broken image after the server is back.
 */
const EXTRA_ASSETS = [
  'manifest.webmanifest',
  'assets/sounds/bleep.mp3',
  'assets/icons/app_icon_192.png',
  'assets/icons/app_icon_badge.png',
  'assets/images/nointernet.png',
  'assets/images/fail.png',
  'assets/images/nodp.png',
];

export type FetchStrategy = 'shell' | 'cache-first' | 'network-first' | 'pass';

/**
 * How the worker answers a request: in-scope page loads fall back to the shell; bundles with a
 * content hash in their name never change and are served from the cache; other packaged assets are
 * fetched fresh and kept for offline; everything else goes to the network untouched.
 */
export function fetchStrategy(request: { method: string; url: string; mode: string; destination: string }, scope: string): FetchStrategy {
  if (request.method !== 'GET') return 'pass';
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'pass';
  if (request.mode === 'navigate' && request.destination === 'document') return 'shell';
  const path = url.pathname.slice(base.pathname.length);
  if (path === 'manifest.webmanifest') return 'network-first';
  if (!path.startsWith('assets/')) return 'pass';
  return /-[A-Za-z0-9_-]{8,}\.(js|css|woff2?|wasm)$/.test(path) ? 'cache-first' : 'network-first';
}

/** The same-origin files the shell's markup loads (scripts, styles, icons). */
export function shellReferences(html: string, scope: string): string[] {
  const base = new URL(scope);
  const found = new Set<string>();
  for (const match of html.matchAll(/\b(?:src|href)\s*=\s*["']([^"']+)["']/g)) {
    const url = new URL(match[1], base);
    if (url.origin === base.origin && url.pathname.startsWith(base.pathname) && url.pathname !== base.pathname) found.add(url.href);
  }
  return [...found];
}

export async function precacheShell(scope: ServiceWorkerGlobalScope): Promise<void> {
  const base = scope.registration.scope;
  const cache = await caches.open(SHELL_CACHE);
  // Nothing here may keep the worker (and so notifications) from installing: what is missed now is
  // picked up when the app next loads it.
  let html = '';
  try {
    const page = await fetch(base, { cache: 'no-cache' });
    if (!page.ok) throw new Error(`status ${page.status}`);
    html = await page.clone().text();
    await cache.put(base, page);
  } catch (error) {
    console.warn(`service worker: shell not cached: ${String(error)}`);
  }
  const urls = [...shellReferences(html, base), ...EXTRA_ASSETS.map((path) => new URL(path, base).href)];
  const results = await Promise.allSettled(urls.map((url) => cache.add(url)));
  results.forEach((result, i) => {
    if (result.status === 'rejected') console.warn(`service worker: not cached ${urls[i]}: ${String(result.reason)}`);
  });
}

export async function dropOldCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== SHELL_CACHE).map((name) => caches.delete(name)));
}

export function answerFetch(event: FetchEvent, scope: ServiceWorkerGlobalScope): void {
  const strategy = fetchStrategy(event.request, scope.registration.scope);
  if (strategy === 'pass') return;
  event.respondWith(answer(event.request, strategy, scope.registration.scope));
}

// The cache holds decoded bodies, so which encoding the server picked for a stored answer (its
// "Vary: Accept-Encoding") does not matter here; a media element asks with "identity" only and
// would otherwise never find the sound stored by an ordinary request.
const lookup: CacheQueryOptions = { ignoreVary: true };

async function answer(request: Request, strategy: Exclude<FetchStrategy, 'pass'>, base: string): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  if (strategy === 'cache-first') {
    const cached = await cache.match(request, lookup);
    if (cached) return cached;
    const response = await fetch(request);
    await keep(cache, request, response);
    return response;
  }
  try {
    const response = await fetch(request);
    const isShell = strategy === 'shell' && new URL(request.url).pathname === new URL(base).pathname;
    if (strategy === 'network-first' || isShell) await keep(cache, isShell ? base : request, response);
    return response;
  } catch (error) {
    const cached = strategy === 'shell' ? await cache.match(base, lookup) : await cache.match(request, lookup);
    if (cached) return cached;
    throw error;
  }
}

/** Keeps whole answers only (a sound's range request gets 206); a full cache never fails the answer. */
async function keep(cache: Cache, key: RequestInfo, response: Response): Promise<void> {
  if (response.status !== 200) return;
  try {
    await cache.put(key, response.clone());
  } catch (error) {
    console.warn(`service worker: not cached ${typeof key === 'string' ? key : key.url}: ${String(error)}`);
  }
}
