/// <reference lib="webworker" />
import { isAccountId } from './protocol';

/**
 * The account signed in on this installation, as the app last told the worker. It is kept in Cache
 * storage, outside the shell caches that each new version drops, because the browser stops and
 * restarts the worker between pushes and a push may arrive long after the app was last open.
 */
const ACCOUNT_CACHE = 'velmora-account';
const ACCOUNT_KEY = 'https://velmora.invalid/signed-in-account';

export type AccountStorage = Pick<CacheStorage, 'open'>;

/** Keeps `uid` as the signed-in account; null (a sign-out) forgets it. */
export async function rememberSignedInAccount(uid: string | null, storage: AccountStorage): Promise<void> {
  const cache = await storage.open(ACCOUNT_CACHE);
  if (uid === null) {
    await cache.delete(ACCOUNT_KEY);
    return;
  }
  await cache.put(ACCOUNT_KEY, new Response(uid, { headers: { 'Content-Type': 'text/plain; charset=utf-8' } }));
}

/** The signed-in account the worker was last told of, or null. */
export async function signedInAccount(storage: AccountStorage): Promise<string | null> {
  const cache = await storage.open(ACCOUNT_CACHE);
  const stored = await cache.match(ACCOUNT_KEY);
  if (!stored) return null;
  const uid = await stored.text();
  return isAccountId(uid) ? uid : null;
}
