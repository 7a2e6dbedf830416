import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { chooseCloud } from './choose_cloud';
import { log } from './log';
import { createBrowserPlatform, registerServiceWorker } from './platform/browser';
import { installPlatform } from './platform/platform';
import { browserWebViewPlatform } from './platform/browser/web_view';
import { installWebView } from './platform/web_view';
import { AppProviders, AppScope } from './providers/app_scope';
import { startUp } from './start_up';

/** Start-up, strictly in order: cloud back end, push messaging, preferences, topic "all", then the UI. */
async function main(): Promise<void> {
  let notificationstatus = true;
  const cloud = await chooseCloud();
  if (cloud) {
    const platform = createBrowserPlatform(cloud);
    installPlatform(platform);
    ({ notificationstatus } = await startUp({
      messaging: cloud.messaging,
      preferences: platform.preferences,
      registerBackgroundHandler: registerServiceWorker,
    }));
  } else {
    log('no cloud back end in this build: the app starts without it');
  }
  installWebView(browserWebViewPlatform());
  const providers = new AppProviders(notificationstatus);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppScope providers={providers}>
        <MyApp />
      </AppScope>
    </StrictMode>,
  );
}

void main();
