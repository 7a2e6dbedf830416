/*
 * Mounts the app's root navigator in a browser page, on top of a fake platform, and hands the
 * tests a small object on window for driving it. The log sink, platform and web view are installed
 * before the tree is rendered, so code run during rendering already finds them. The recording
 * arrays are created once and changed in place, so the window object and the recorders share the
 * same lists.
 */
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from '../../src/app';
import { openLightBrowserPage } from '../../src/components/light_browser_page';
import { setLogSink } from '../../src/log';
import { navigatorKey } from '../../src/navigation/navigator_key';
import { RootNavigator } from '../../src/navigation/root_navigator';
import type { RouteSettings, RouteDefinition } from '../../src/navigation/route';
import type { Auth, AuthAccount } from '../../src/platform/auth';
import { addressKind } from '../../src/platform/browser/url_opener';
import { browserWebViewPlatform } from '../../src/platform/browser/web_view';
import { installPlatform } from '../../src/platform/platform';
import type { OpenMode, UrlOpener } from '../../src/platform/url_opener';
import { installWebView } from '../../src/platform/web_view';
import { AppProviders, AppScope } from '../../src/providers/app_scope';
import { generateRoute } from '../../src/router';
import { fakePlatform, MemoryPreferences, RecordingMessaging } from '../../src/testing/fake_ports';

/** The system's address handler, recorded: what the app hands over never leaves the test. */
class SystemOpener implements UrlOpener {
  readonly opened: string[] = [];
  async canOpen(url: string): Promise<boolean> {
    // Any address that is not classified as refused counts as openable.
    return addressKind(url) !== 'refused';
  }
  async open(url: string, _mode?: OpenMode): Promise<boolean> {
    this.opened.push(url);
    // Reports success, so the caller carries on as if the system had taken the address.
    return true;
  }
}

/** The authentication service, recorded: every sign-in attempt is kept (the password is not). */
function recordingAuth(signIns: string[]): Auth {
  let current: AuthAccount | null = null;
  const listeners = new Set<(account: AuthAccount | null) => void>();
  return {
    ready: async () => undefined,
    get currentUser() {
      return current;
    },
    signInWithEmailAndPassword: async (email) => {
      signIns.push(email);
      current = { uid: `uid-${email}`, email, displayName: null, photoURL: null };
      // The account is set before this loop, so a listener that reads currentUser sees the same
      // value it is handed.
      for (const l of listeners) l(current);
      return current;
    },
    createUserWithEmailAndPassword: async (email) => {
      // Recorded before the rejection, so an unexpected registration shows up in a test that
      // compares the whole list.
      signIns.push(`create:${email}`);
      throw new Error('not used');
    },
    signOut: async () => {
      current = null;
      for (const l of listeners) l(current);
    },
    updateProfile: async () => undefined,
    onAuthStateChanged: (listener) => {
      listeners.add(listener);
      // A new listener hears the current state at once, which is null before any sign-in.
      listener(current);
      return () => listeners.delete(listener);
    },
    getIdToken: async () => null,
  };
}

const logs: string[] = [];
const signIns: string[] = [];
const opener = new SystemOpener();
setLogSink((line) => {
  logs.push(line);
  console.log(line);
});
installPlatform(
  fakePlatform({
    cloud: { auth: recordingAuth(signIns), messaging: new RecordingMessaging() },
    urlOpener: opener,
    preferences: new MemoryPreferences(),
  }),
);
installWebView(browserWebViewPlatform());

function harnessRoutes(settings: RouteSettings): RouteDefinition {
  if (settings.name !== 'harness') return generateRoute(settings);
  return { kind: 'page', settings, build: () => <p data-testid="harness-root">harness</p> };
}

Object.assign(window, {
  __web: {
    logs,
    signIns,
    opened: opener.opened,
    pushNamed: (name: string, args?: unknown) => void navigatorKey.currentState?.pushNamed(name, args),
    openLightBrowserPage: (url: string) => openLightBrowserPage(navigatorKey.currentState!, url),
    // A route without a settings name falls back to its debug label, then its kind. Before the
    // navigator is mounted the list is empty.
    stack: () => navigatorKey.currentState?.stack.map((r) => r.settings?.name ?? r.definition.debugLabel ?? r.kind) ?? [],
  },
});

createRoot(document.getElementById('root')!).render(
  <AppScope providers={new AppProviders(true)}>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <RootNavigator navigatorKey={navigatorKey} onGenerateRoute={harnessRoutes} initialRoute="harness" />
    </ThemeProvider>
  </AppScope>,
);
