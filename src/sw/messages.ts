/// <reference lib="webworker" />
import { handleBackgroundPush } from './background_push';
import { isPageToWorkerMessage } from './protocol';
import { rememberSignedInAccount } from './signed_in_account';

/** Messages from the app's pages, dispatched by kind; anything else is ignored. */
export async function handleMessage(data: unknown, scope: ServiceWorkerGlobalScope): Promise<void> {
  if (!isPageToWorkerMessage(data)) return;
  switch (data.kind) {
    case 'background-push':
      await handleBackgroundPush(data.message, scope);
      return;
    case 'signed-in-account':
      await rememberSignedInAccount(data.uid, caches);
      return;
  }
}
