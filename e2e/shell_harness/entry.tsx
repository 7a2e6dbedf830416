/*
 * Mounts the app's navigator in a bare page and exposes handles for browser tests on
 * `window.__shell`. Preferences, messaging and the URL opener are test doubles, while HTTP and the
 * package information use the browser implementations. The handles reach the navigator through
 * navigatorKey, so they work only once the first render is on screen. Outcomes of dialogs and
 * checks are collected in arrays that the tests read later.
 */
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from '../../src/app';
import { loadingDialog } from '../../src/components/loading_dialog';
import { setLogSink } from '../../src/log';
import { navigatorKey } from '../../src/navigation/navigator_key';
import { RootNavigator } from '../../src/navigation/root_navigator';
import type { RouteSettings, RouteDefinition } from '../../src/navigation/route';
import { useBackHandler } from '../../src/navigation/route_context';
import { FetchHttpClient } from '../../src/platform/browser/http';
import { buildPackageInfo } from '../../src/platform/browser/package_info';
import { installPlatform } from '../../src/platform/platform';
import { AppProviders, AppScope } from '../../src/providers/app_scope';
import { BackButton } from '../../src/components/back_button';
import { generateRoute } from '../../src/router';
import { AuthService } from '../../src/services/auth_service';
import { fakeAuth, fakePlatform, MemoryPreferences, RecordingMessaging, RecordingUrlOpener } from '../../src/testing/fake_ports';
import { showConfirmationDialog, showSnackBar } from '../../src/utils/dialogs';
import { updateDialogGuard } from '../../src/utils/update_dialogs';
import { packagedConfigAddress, verifyApp } from '../../src/utils/verify_app';

const logs: string[] = [];
// Set before the platform and providers are built, so lines they log through it are kept too.
setLogSink((line) => logs.push(line));

const http = new FetchHttpClient();
const preferences = new MemoryPreferences();
const opener = new RecordingUrlOpener();
// Comes before the providers and the first render, so whatever they read from the platform finds
// these ports. No account is signed in. The same preferences and opener objects go to verify(),
// which is how its effects show up in stored() and opened.
installPlatform(
  fakePlatform({
    cloud: { auth: fakeAuth(null), messaging: new RecordingMessaging() },
    http,
    preferences,
    urlOpener: opener,
    packageInfo: buildPackageInfo,
  }),
);

const providers = new AppProviders(true);
const answers: boolean[] = [];
const results: boolean[] = [];

/**
 * Looks the context up on each call, because it is there only while the navigator is mounted.
 */
function root() {
  const context = navigatorKey.currentContext;
  if (!context) throw new Error('the app is not on screen yet');
  return context;
}

// The `void` handles drop their promises on purpose. page.evaluate waits for a returned promise,
// so returning the one from confirm would block the test before it could tap an answer.
Object.assign(window, {
  __shell: {
    logs,
    answers,
    results,
    opened: opener.opened,
    stored: () => preferences.values.get('appconfig') ?? null,
    pushNamed: (name: string, args?: unknown) => void root().navigator.pushNamed(name, args),
    pushFullscreenDialog: () =>
      void root().navigator.push({
        kind: 'fullscreenDialog',
        debugLabel: 'fullscreen',
        build: () => (
          <div data-testid="fullscreen-dialog">
            <BackButton />
          </div>
        ),
      }),
    // Falls back from route name to debug label to kind: the dialog above has no settings and is
    // listed as "fullscreen".
    stack: () => root().navigator.stack.map((r) => r.settings?.name ?? r.definition.debugLabel ?? r.kind),
    confirm: (action: string, title: string, warning: boolean) =>
      void showConfirmationDialog(action, root(), title, 'Are you sure?', warning).then((answer) => answers.push(answer)),
    snack: (text: string) => showSnackBar(text),
    showLoading: () => loadingDialog.showLoading(root()),
    hideLoading: () => loadingDialog.hideLoading(),
    verify: () =>
      void verifyApp({ ...root(), providers }, 1, {
        sources: new AuthService(http),
        packageInfo: buildPackageInfo,
        preferences,
        urlOpener: opener,
        // Passed as a function, so the packaged configuration is fetched only if the check asks
        // for it.
        packagedConfig: async () => (await http.get(packagedConfigAddress())).text(),
        guard: updateDialogGuard,
        storeListingUrl: 'https://store.example',
        scriptOrigin: location.origin,
      }).then((result) => results.push(result)),
  },
});

/** The bottom page of the harness; like the app's own bottom pages it keeps the back action. */
function StartPage() {
  // Returning true marks the back action as handled, so the start page is never popped.
  useBackHandler(() => true);
  return <p data-testid="shell-start">shell harness</p>;
}

/**
 * Only "start" belongs to the harness; other names, unknown ones included, go through the app's
 * own router.
 */
function harnessRoutes(settings: RouteSettings): RouteDefinition {
  if (settings.name !== 'start') return generateRoute(settings);
  return { kind: 'page', settings, build: () => <StartPage /> };
}

// Runs last, when the platform and the handles are in place. AppScope gets the same providers
// object that verify() passes on.
createRoot(document.getElementById('root')!).render(
  <AppScope providers={providers}>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <RootNavigator navigatorKey={navigatorKey} onGenerateRoute={harnessRoutes} initialRoute="start" />
    </ThemeProvider>
  </AppScope>,
);
