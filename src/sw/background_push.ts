/// <reference lib="webworker" />
import type { PushMessage } from '../platform/messaging';

/**
 * Runs for a push that reached the app while it was hidden (the page forwards it here). It sees no
 * app state. For now it shows nothing: the system already shows a push's notification part.
 */
export async function handleBackgroundPush(_message: PushMessage, _scope: ServiceWorkerGlobalScope): Promise<void> {}
