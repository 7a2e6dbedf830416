import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { chooseCloud } from './choose_cloud';
import { log } from './log';
import { createBrowserPlatform, registerServiceWorker } from './platform/browser';
import { installPlatform } from './platform/platform';
import { browserWebViewPlatform } from './platform/browser/web_view';
import { installWebView } from './platform/web_view';
import { AppProviders, AppScope } from './providers/app_scope';
import { readNotificationStatus, startUp } from './start_up';

/**
 * Start-up: the cloud back end, the preferences, then the user interface at once. Push messaging
 * set-up and the "all" subscription follow in their own order beside it, because the permission
 * step waits for the user: a new visitor must see the splash screen, not a blank page, meanwhile.
 */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  let cloud;
  try {
    cloud = await chooseCloud();
  } catch (error) {
    // A build without a usable back end cannot run any screen: say so instead of a blank page.
    log('start-up failed: ', error);
    root.render(<p style={{ padding: 24, fontFamily: 'sans-serif' }}>{error instanceof Error ? error.message : String(error)}</p>);
    return;
  }
  const platform = createBrowserPlatform(cloud);
  installPlatform(platform);
  installWebView(browserWebViewPlatform());
  const providers = new AppProviders(await readNotificationStatus(platform.preferences));
  // The page's own splash is already on screen, so the first render may yield to the browser between
  // components instead of holding the main thread (and a tap) for its whole length.
  startTransition(() => {
    root.render(
      <StrictMode>
        <AppScope providers={providers}>
          <MyApp />
        </AppScope>
      </StrictMode>,
    );
  });
  // Once the first screen is drawn: the prompt, the installation request and the service worker's
  // own downloads then do not compete with the first screen's scripts and render.
  afterFirstScreen(() => {
    void startUp({ messaging: cloud.messaging, preferences: platform.preferences, registerBackgroundHandler: registerServiceWorker });
  });
}

/**
 * The first render yields to the browser between components, so the next frame comes while it is
 * still going on; the first idle period after that frame comes once the render (and the hand-over
 * from the splash screen that follows it at once) is done. A page that is never idle runs it after
 * `boundMs` all the same. A hidden page draws no frames, so there it runs at once rather than when
 * the page is next shown.
 */
function afterFirstScreen(run: () => void, boundMs = 3000): void {
  if (document.visibilityState === 'hidden') {
    setTimeout(run);
    return;
  }
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(once);
    setTimeout(once, boundMs);
  });
}

void main();
