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
  const { notificationstatus } = await startUp({
    messaging: cloud.messaging,
    preferences: platform.preferences,
    registerBackgroundHandler: registerServiceWorker,
  });
  installWebView(browserWebViewPlatform());
  const providers = new AppProviders(notificationstatus);
  root.render(
    <StrictMode>
      <AppScope providers={providers}>
        <MyApp />
      </AppScope>
    </StrictMode>,
  );
}

void main();
