/*
 * Creates the browser adapters once, when the page loads this module, and puts them on
 * `window.__platform` for tests to call through `page.evaluate`. The log sink, lifecycle
 * subscription and tap handler write to plain arrays, so a test can act first and read afterwards
 * what was reported. The assignment to `window` comes last, so a caller that waits for
 * `__platform` finds everything connected.
 */
import { setLogSink } from '../../src/log';
import { PageLifecycle } from '../../src/platform/browser/app_lifecycle';
import { HtmlAudioPlayer } from '../../src/platform/browser/audio_player';
import { WebWorkerBackgroundWorkers } from '../../src/platform/browser/background_workers';
import { BrowserClipboard } from '../../src/platform/browser/clipboard';
import { FetchHttpClient } from '../../src/platform/browser/http';
import { FileInputImagePicker } from '../../src/platform/browser/image_picker';
import { ServiceWorkerNotifications } from '../../src/platform/browser/local_notifications';
import { buildPackageInfo } from '../../src/platform/browser/package_info';
import { LocalStoragePreferences } from '../../src/platform/browser/preferences';
import { registerServiceWorker, serviceWorkerRegistration } from '../../src/platform/browser/service_worker';
import { OpfsTempFiles } from '../../src/platform/browser/temp_files';
import { BrowserUrlOpener } from '../../src/platform/browser/url_opener';
import type { AppLifecycleState } from '../../src/platform/app_lifecycle';

/** The browser adapters, put on the page by the platform browser tests only; never part of the app. */
const logs: string[] = [];
setLogSink((line) => void logs.push(line));

const lifecycle = new PageLifecycle();
const lifecycleStates: AppLifecycleState[] = [];
lifecycle.subscribe((state) => void lifecycleStates.push(state));

const notifications = new ServiceWorkerNotifications(serviceWorkerRegistration);
const taps: (string | null)[] = [];
notifications.onTap((payload) => void taps.push(payload));

/**
 * `probeWorkers` uses the same adapter with a worker that adds a `mutate` job: an input of [1]
 * comes back as [1, 99] while the caller's own array stays [1].
 */
const harness = {
  logs,
  preferences: new LocalStoragePreferences(),
  tempFiles: new OpfsTempFiles(),
  http: new FetchHttpClient(),
  workers: new WebWorkerBackgroundWorkers(),
  probeWorkers: new WebWorkerBackgroundWorkers(() => new Worker(new URL('./probe_worker_entry.ts', import.meta.url), { type: 'module' })),
  audio: new HtmlAudioPlayer(),
  clipboard: new BrowserClipboard(),
  urlOpener: new BrowserUrlOpener(),
  packageInfo: buildPackageInfo,
  lifecycle,
  lifecycleStates,
  imagePicker: new FileInputImagePicker(),
  notifications,
  taps,
  registerServiceWorker,
};

/**
 * Derived from the object, so the tests' typed view of `__platform` follows a change to the
 * adapters here.
 */
export type PlatformHarness = typeof harness;

(window as unknown as { __platform: PlatformHarness }).__platform = harness;
