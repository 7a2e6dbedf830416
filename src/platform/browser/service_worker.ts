import { log } from '../../log';

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * Registers the app's service worker (built to "sw.js" at the app's root, so that its scope covers
 * the whole app). Called once by `main`; later calls return the same registration. Resolves null
 * where there is no service worker (development server, unsupported browser, insecure origin).
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??= register();
  return registration;
}

/** The active registration, once the worker runs; null where none can be registered. */
export async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if ((await registerServiceWorker()) === null) return null;
  return navigator.serviceWorker.ready;
}

async function register(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) {
    log('service worker: not available in this browser');
    return null;
  }
  if (import.meta.env.DEV) {
    log('service worker: not registered by the development server');
    return null;
  }
  const base = import.meta.env.BASE_URL;
  try {
    return await navigator.serviceWorker.register(`${base}sw.js`, { scope: base, type: 'module', updateViaCache: 'none' });
  } catch (error) {
    log('service worker: registration failed: ', error);
    return null;
  }
}
