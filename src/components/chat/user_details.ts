import { useEffect, useRef, useState } from 'react';
import type { MessageProvider } from '../../providers/message_provider';
import type { ChatService } from '../../services/chat_service';
import { useRetryWhenOnline } from '../retry_when_online';

export type UserDetails = Readonly<Record<string, unknown>>;

export type UserRead =
  | { readonly status: 'cached'; readonly data: UserDetails }
  | { readonly status: 'done'; readonly data: UserDetails }
  | { readonly status: 'loading' }
  | { readonly status: 'failed' };

/**
 * A user's document for a sender view: from `userCache` when it already holds what the view needs,
 * otherwise read once for this drawing (reads of one uid in flight are shared by the service) and
 * kept in the cache when it returned data. A read that failed is tried again when the connection
 * comes back; the failed state shows until the new read answers.
 */
export function useUserDetails(provider: MessageProvider, service: ChatService, uid: string, satisfies: (data: UserDetails) => boolean, onFetch?: () => void): UserRead {
  const cached = provider.userCache.get(uid);
  const hit = cached !== undefined && satisfies(cached);
  const [read, setRead] = useState<{ uid: string; result: UserRead }>({ uid, result: { status: 'loading' } });
  const fetching = useRef(onFetch);
  fetching.current = onFetch;
  const current = read.uid === uid ? read.result : { status: 'loading' as const };
  const attempt = useRetryWhenOnline(!hit && current.status === 'failed');
  useEffect(() => {
    if (hit) return undefined;
    let alive = true;
    fetching.current?.();
    service.getUserDetails(uid).then(
      (data) => {
        if (data) provider.userCache.set(uid, data);
        if (alive) setRead({ uid, result: data ? { status: 'done', data } : { status: 'failed' } });
      },
      () => {
        if (alive) setRead({ uid, result: { status: 'failed' } });
      },
    );
    return () => {
      alive = false;
    };
  }, [uid, service, provider, hit, attempt]);
  if (hit) return { status: 'cached', data: cached };
  return current;
}

export function present(data: UserDetails, key: string): boolean {
  return data[key] !== undefined && data[key] !== null;
}
