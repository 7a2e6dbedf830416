/*
 * Assembles the browser's Platform: the caller supplies the cloud back end, and the remaining
 * ports are created here.
 */
import type { Cloud, Platform } from '../platform';
import { PageLifecycle } from './app_lifecycle';
import { HtmlAudioPlayer } from './audio_player';
import { WebWorkerBackgroundWorkers } from './background_workers';
import { BrowserClipboard } from './clipboard';
import { FetchHttpClient } from './http';
import { FileInputImagePicker } from './image_picker';
import { ServiceWorkerNotifications } from './local_notifications';
import { buildPackageInfo } from './package_info';
import { LocalStoragePreferences } from './preferences';
import { serviceWorkerRegistration } from './service_worker';
import { OpfsTempFiles } from './temp_files';
import { BrowserUrlOpener } from './url_opener';

export { registerServiceWorker, serviceWorkerRegistration } from './service_worker';

/** Every port the browser provides, around the cloud back end that `main` chose. */
export function createBrowserPlatform(cloud: Cloud): Platform {
  // Some constructors act at once: PageLifecycle and ServiceWorkerNotifications attach event
  // listeners, and the latter also takes the launch payload out of the page address. A second
  // platform would add a second set of listeners and find that payload gone. The service worker
  // registration is passed as a function, so it is looked up when a notification is shown.
  return {
    cloud,
    preferences: new LocalStoragePreferences(),
    tempFiles: new OpfsTempFiles(),
    http: new FetchHttpClient(),
    workers: new WebWorkerBackgroundWorkers(),
    audio: new HtmlAudioPlayer(),
    clipboard: new BrowserClipboard(),
    urlOpener: new BrowserUrlOpener(),
    packageInfo: buildPackageInfo,
    lifecycle: new PageLifecycle(),
    imagePicker: new FileInputImagePicker(),
    notifications: new ServiceWorkerNotifications(serviceWorkerRegistration),
  };
}
