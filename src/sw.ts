/// <reference lib="webworker" />
import { handleMessage } from './sw/messages';
import { handleNotificationClick } from './sw/notification_click';
import { handlePushEvent } from './sw/production_push';
import { answerFetch, dropOldCaches, precacheShell } from './sw/shell_cache';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', (event) => {
  // Skips waiting only once the shell is stored: if precaching rejects, the install fails and a
  // worker already active stays in charge.
  event.waitUntil(precacheShell(self).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  // Claiming lets this worker control pages that are already open, without a reload.
  event.waitUntil(dropOldCaches().then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => answerFetch(event, self));

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleNotificationClick(event.notification, self));
});

self.addEventListener('push', (event) => {
  // The browser may stop an idle worker, so waitUntil holds it until the push is handled.
  event.waitUntil(handlePushEvent(event.data, self));
});

self.addEventListener('message', (event) => {
  event.waitUntil(handleMessage(event.data, self));
});

export {};
