import { log } from '../log';
import type { HttpResponse } from '../platform/http';
import type { PackageInfo } from '../platform/package_info';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import type { UrlOpener } from '../platform/url_opener';
import type { WebViewController } from '../platform/web_view';
import { AuthService } from '../services/auth_service';
import { appOrigin, settings } from '../settings';
import { decodeBase64Utf8, isNewer, parseAppConfig, parseVersion, storeListingLink } from './app_config';
import type { DialogContext } from './dialogs';
import { openUpdateLink, showForcedUpdateDialog, showOptionalUpdateDialog, updateDialogGuard, type UpdateDialogGuard } from './update_dialogs';

export const appConfigKey = 'appconfig';

export const viewportScript =
  "var meta = document.createElement('meta'); meta.name = 'viewport'; meta.content = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no'; var head = document.getElementsByTagName('head')[0];  head.appendChild(meta);";

/** What the check needs from the home page's context: the page's life, its navigator, and the home state. */
export interface VerifyAppContext extends DialogContext {
  readonly providers: {
    readonly home: {
      readonly webViewController: WebViewController | undefined;
      notifyListeners(): void;
    };
  };
}

/** The check's ports and app-wide pieces; the app uses the installed platform's. */
export interface VerifyAppDeps {
  readonly sources: Pick<AuthService, 'getVerificationDetails' | 'getVerificationDetailsfromFirebase'>;
  readonly packageInfo: PackageInfo;
  readonly preferences: Preferences;
  readonly urlOpener: UrlOpener;
  /** The text of the packaged "assets/configs/appconfig.json". */
  readonly packagedConfig: () => Promise<string>;
  readonly guard: UpdateDialogGuard;
  readonly storeListingUrl: string;
  /** The origin whose documents may run the configuration's scripts. */
  readonly scriptOrigin: string;
  /** Dialogs; the app's own unless a caller needs other ones. */
  readonly showForced?: typeof showForcedUpdateDialog;
  readonly showOptional?: typeof showOptionalUpdateDialog;
}

export function packagedConfigAddress(): string {
  return new URL(`${import.meta.env?.BASE_URL ?? '/'}assets/configs/appconfig.json`, appOrigin()).href;
}

function defaultDeps(): VerifyAppDeps {
  const p = platform();
  return {
    sources: new AuthService(),
    packageInfo: p.packageInfo,
    preferences: p.preferences,
    urlOpener: p.urlOpener,
    packagedConfig: async () => {
      const response = await p.http.get(packagedConfigAddress());
      if (response.status !== 200) throw new Error(`packaged configuration missing (status ${response.status})`);
      return response.text();
    },
    guard: updateDialogGuard,
    storeListingUrl: settings.storeListingUrl(),
    scriptOrigin: new URL(settings.webAppBaseUrl()).origin,
  };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The configuration check: fetch the document (attempt 1 from the configuration service, 2 to 4
 * from static hosting; 3 and 4 then parse the stored copy, else the packaged one), ask for an update
 * when the installed version is behind, hand the document's script to the home web view, and keep
 * the text as the stored copy. True when a document was applied. A faulty document starts the next
 * attempt (up to 4) without waiting for it; a failed request ends the check.
 */
export async function verifyApp(context: VerifyAppContext, attempt = 1, deps: VerifyAppDeps = defaultDeps()): Promise<boolean> {
  const home = context.providers.home;
  const { appName, packageName, version: installed } = deps.packageInfo;

  let response: HttpResponse;
  let text: string;
  try {
    response = attempt === 1 ? await deps.sources.getVerificationDetails(packageName, appName) : await deps.sources.getVerificationDetailsfromFirebase();
    text = strictUtf8.decode(response.bytes);
  } catch (error) {
    log('app verification failed ', errorText(error));
    return false;
  }

  try {
    if (attempt === 3 || attempt === 4) {
      text = (await deps.preferences.getString(appConfigKey)) ?? (await deps.packagedConfig());
    }
    log(text);

    const config = parseAppConfig(text);
    const installedVersion = parseVersion(installed);
    const minimum = parseVersion(config.minimumversion);
    const last = parseVersion(config.lastversion);
    const link = config.applink ?? storeListingLink(deps.storeListingUrl, packageName);

    if (isNewer(minimum, installedVersion)) {
      if (context.mounted() && !deps.guard.isUpdateDialogShowing) {
        deps.guard.isUpdateDialogShowing = true;
        (deps.showForced ?? showForcedUpdateDialog)(context, config.releasenote, link, deps.urlOpener);
      }
      log('user must update. Current version ', installed, ' and minversion: ', config.minimumversion);
    } else if (isNewer(last, installedVersion)) {
      if (!context.mounted() || deps.guard.isUpdateDialogShowing) return false;
      deps.guard.isUpdateDialogShowing = true;
      let answer: boolean;
      try {
        answer = await (deps.showOptional ?? showOptionalUpdateDialog)(context, config.releasenote);
      } finally {
        deps.guard.isUpdateDialogShowing = false;
      }
      log('user should update. Current version ', installed, ' and lastversion: ', config.lastversion);
      if (answer) await openUpdateLink(link, deps.urlOpener);
    } else {
      log('app is up to date. current: ', installed, ' latest:  ', config.lastversion, ' last: ', config.minimumversion);
    }

    let script = config.androidjs;
    try {
      if (script === undefined) throw new Error('no androidjs in the configuration');
      script = decodeBase64Utf8(script);
    } catch (error) {
      log(errorText(error));
    }
    if (script !== undefined) {
      const allowedOrigins = [deps.scriptOrigin];
      const controller = home.webViewController;
      if (controller) await controller.removeAllUserScripts();
      if (home.webViewController) await home.webViewController.addUserScript({ source: viewportScript, allowedOrigins });
      if (home.webViewController) await home.webViewController.addUserScript({ source: script, allowedOrigins });
    }

    home.notifyListeners();
    deps.preferences.setString(appConfigKey, text).catch((error: unknown) => log('could not store the configuration ', errorText(error)));
    return true;
  } catch (error) {
    log(errorText(error));
    if (attempt <= 3) void verifyApp(context, attempt + 1, deps);
    return false;
  }
}
