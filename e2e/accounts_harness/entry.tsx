/*
 * Mounts the app's navigator and providers on a bare root page and hands a browser test its
 * controls as `window.__accounts`. The cloud and the providers are created once when the script
 * loads, and the calls on `__accounts` act on the same objects the rendered tree uses. A test
 * signs in first where it needs a user, which puts that user's record into the providers, and then
 * pushes a route. Route names pass through a function that answers two names of its own and leaves
 * the others to the app's router.
 */
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from '../../src/app';
import { CustomFocusedMenuHolder, FocusedMenuItem } from '../../src/components/custom_focusedmenu_holder';
import { openProfileView } from '../../src/components/profile_view';
import type { ScreenRect } from '../../src/components/screen_rect';
import { setLogSink } from '../../src/log';
import { navigatorKey } from '../../src/navigation/navigator_key';
import { RootNavigator } from '../../src/navigation/root_navigator';
import type { RouteSettings, RouteDefinition } from '../../src/navigation/route';
import type { AuthAccount } from '../../src/platform/auth';
import { createBrowserPlatform } from '../../src/platform/browser';
import { createLocalCloud } from '../../src/platform/local';
import { installPlatform } from '../../src/platform/platform';
import { AppProviders, AppScope } from '../../src/providers/app_scope';
import { generateRoute } from '../../src/router';
import { AuthService } from '../../src/services/auth_service';
import { fakeAuth } from '../../src/testing/fake_ports';

const logs: string[] = [];
setLogSink((line) => logs.push(line));

const cloud = createLocalCloud({ baseUrl: `${location.origin}/cloud` });
installPlatform(createBrowserPlatform(cloud));
const providers = new AppProviders(true);

/** Boxes at given places, each holding a focused menu with `entries` rows. */
function MenuPlaces({ boxes, entries }: { readonly boxes: readonly { x: number; y: number; width: number }[]; readonly entries: number }) {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {boxes.map((box, index) => (
        <div key={index} style={{ position: 'absolute', left: box.x, top: box.y, width: box.width }}>
          <CustomFocusedMenuHolder
            onTapped={() => logs.push(`tapped ${index}`)}
            menuWidth={window.innerWidth / 2}
            menuDecoration={{ background: '#424242', borderRadius: 15 }}
            content={<div style={{ height: 60, background: '#1565C0', borderRadius: 8 }}>{`box ${index}`}</div>}
            entries={Array.from({ length: entries }, (_, i) => (
              <FocusedMenuItem key={i} title={`Entry ${i}`} icon={null} onPressed={() => navigatorKey.currentState?.pop()} />
            ))}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Read by the `menuPlaces` route when it builds, not when it is pushed, so new values must be
 * assigned before `pushNamed`. A page that builds again later takes the newest boxes, even if it
 * was pushed with older ones.
 */
let places: { boxes: { x: number; y: number; width: number }[]; entries: number } = { boxes: [], entries: 2 };

function harnessRoutes(settings: RouteSettings): RouteDefinition {
  if (settings.name === 'menuPlaces') return { kind: 'page', settings, build: () => <MenuPlaces {...places} /> };
  if (settings.name !== 'harness') return generateRoute(settings);
  return { kind: 'page', settings, build: () => <p data-testid="harness-root">accounts harness</p> };
}

Object.assign(window, {
  __accounts: {
    logs,
    /** Signs in and loads the user's record, as the splash screen does. */
    signIn: async (email: string, password: string) => {
      // The record is looked up by the uid the sign-in returns, so a refused sign-in rejects here
      // and leaves `home.user` as it was.
      const account = await cloud.auth.signInWithEmailAndPassword(email, password);
      providers.home.user = await new AuthService().getUserDataByUid(account.uid);
    },
    // `void` drops what the navigator returns, so a `page.evaluate` of this call has nothing to
    // wait for or serialise.
    pushNamed: (name: string, args?: unknown) => void navigatorKey.currentState?.pushNamed(name, args),
    openMenuPlaces: (boxes: { x: number; y: number; width: number }[], entries: number) => {
      places = { boxes, entries };
      void navigatorKey.currentState?.pushNamed('menuPlaces');
    },
    /** The profile view opened from a picture at `origin`. */
    openProfileFrom: (origin: ScreenRect) => void openProfileView(navigatorKey.currentState!, origin),
    /** The profile view of an account as the authentication service holds it (no e-mail, say). */
    openProfileAs: (account: AuthAccount) => {
      // Only `auth` is replaced, and the rest still comes from the same `cloud`. The store
      // therefore goes on acting for whoever `signIn` signed in, even when the profile shows
      // another uid.
      installPlatform(createBrowserPlatform({ ...cloud, auth: fakeAuth(account) }));
      void navigatorKey.currentState?.pushNamed('profileRoute');
    },
    // A route without a name is listed by its debug label, or failing that by its kind. Before the
    // navigator is mounted the list is empty.
    stack: () => navigatorKey.currentState?.stack.map((r) => r.settings?.name ?? r.definition.debugLabel ?? r.kind) ?? [],
  },
});

createRoot(document.getElementById('root')!).render(
  <AppScope providers={providers}>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <RootNavigator navigatorKey={navigatorKey} onGenerateRoute={harnessRoutes} initialRoute="harness" />
    </ThemeProvider>
  </AppScope>,
);
