import type { AppLifecycle } from './app_lifecycle';
import type { AudioPlayer } from './audio_player';
import type { Auth } from './auth';
import type { BackgroundWorkers } from './background_workers';
import type { Clipboard } from './clipboard';
import type { Documents } from './documents';
import type { HttpClient } from './http';
import type { ImagePicker } from './image_picker';
import type { LocalNotifications } from './local_notifications';
import type { Messaging } from './messaging';
import type { PackageInfo } from './package_info';
import type { Preferences } from './preferences';
import type { Storage } from './storage';
import type { TempFiles } from './temp_files';
import type { UrlOpener } from './url_opener';

/** The cloud back end: the embedded local server or Firebase, chosen once at start-up. */
export interface Cloud {
  readonly auth: Auth;
  readonly documents: Documents;
  readonly storage: Storage;
  readonly messaging: Messaging;
}

/** Every platform facility the app uses, as ports. */
export interface Platform {
  readonly cloud: Cloud;
  readonly preferences: Preferences;
  readonly tempFiles: TempFiles;
  readonly http: HttpClient;
  readonly workers: BackgroundWorkers;
  readonly audio: AudioPlayer;
  readonly clipboard: Clipboard;
  readonly urlOpener: UrlOpener;
  readonly packageInfo: PackageInfo;
  readonly lifecycle: AppLifecycle;
  readonly imagePicker: ImagePicker;
  readonly notifications: LocalNotifications;
}

let installed: Platform | null = null;

/** Called once by `main` (and by tests, with their own adapters at the port boundary). */
export function installPlatform(next: Platform): void {
  installed = next;
}

/** The installed platform; services reach their ports through it. */
export function platform(): Platform {
  if (!installed) throw new Error('platform not installed: main installs it before anything runs');
  return installed;
}
