import { log } from '../log';
import type { Auth } from '../platform/auth';
import type { SignedInAccountMessage } from '../sw/protocol';

/** The running service worker of the app, or null where there is none. */
export type ActiveWorker = () => Promise<{ postMessage(message: unknown): void } | null>;

/** The browser's active service worker of this page's registration. */
export const browserActiveWorker: ActiveWorker = async () => {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return null;
  return (await container.ready).active;
};

/**
 * Tells the service worker who is signed in, and again on every change (null after a sign-out). The
 * worker shows the notifications of pushes that reach a hidden app and, told this, leaves out the
 * ones whose sender is this account. Returns the end of the following.
 */
export function tellWorkerTheSignedInAccount(auth: Pick<Auth, 'onAuthStateChanged'>, worker: ActiveWorker = browserActiveWorker): () => void {
  let told: string | null | undefined;
  return auth.onAuthStateChanged((account) => {
    const uid = account?.uid ?? null;
    if (uid === told) return;
    told = uid;
    const message: SignedInAccountMessage = { kind: 'signed-in-account', uid };
    worker().then(
      (active) => active?.postMessage(message),
      (error: unknown) => log('service worker not told of the account: ', error),
    );
  });
}
