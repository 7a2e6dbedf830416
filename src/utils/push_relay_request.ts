import type { Auth } from '../platform/auth';
import { settings } from '../settings';

/** The path of our push relay under `serviceBaseUrl`. */
export const pushRelayPath = '/wp-json/korvu/push';

/** The relay's address: `serviceBaseUrl` followed by the relay's path. */
export function pushRelayAddress(baseUrl: string = settings.serviceBaseUrl()): string {
  return `${baseUrl.replace(/\/+$/, '')}${pushRelayPath}`;
}

/**
 * The headers of a push relay request. The signed-in account's ID token rides along as a bearer
 * token: a relay that checks callers needs it, one that does not ignores it. Never logged.
 */
export async function pushRelayHeaders(auth: Pick<Auth, 'getIdToken'>): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
  const token = await auth.getIdToken().catch(() => null);
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}
