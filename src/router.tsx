import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { RouteKind, RouteSettings, RouteDefinition } from './navigation/route';
import { SplashPage } from './pages/splash_page';
import { UnknownRoutePage } from './pages/unknown_route_page';
import { AdvancedStatsScreen } from './pages/advanced_stats_route';
import { chatPageElement } from './pages/chat_route';
import { settings } from './settings';
import type { BrowserPageProps } from './pages/browser_page';
import type { LivescorePageProps } from './pages/livescore_page';
import type { ProfileViewProps } from './components/profile_view';

/** The route names other screens open by. */
export const routeNames = {
  splash: '/',
  profile: 'profileRoute',
  livescore: 'livescoreRoute',
  browserPage: 'browserPageRoute',
  chatPage: 'chatPageRoute',
  advancedStatsPage: 'advancedStatsPageRoute',
  usersPage: 'userspageRoute',
} as const;

/** Thrown for arguments that no caller of this app passes: a programming error, not user input. */
export class RouteArgumentError extends Error {
  override readonly name = 'RouteArgumentError';
}

/**
 * The `url` of a route's argument map: absent or null gives undefined. A map is required; a value
 * that is not text, or arguments that are not a map, are rejected.
 */
export function urlArgument(routeName: string, args: unknown): string | undefined {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new RouteArgumentError(`${routeName} takes a map of arguments`);
  }
  const url = (args as Record<string, unknown>).url;
  if (url === undefined || url === null) return undefined;
  if (typeof url !== 'string') throw new RouteArgumentError(`${routeName}: "url" must be text`);
  return url;
}

interface TableEntry {
  readonly kind: RouteKind;
  readonly build: (args: unknown) => ReactElement;
}

/** A screen in its own chunk, fetched the first time its route opens. */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyExoticComponent<ComponentType<P>> {
  return lazy(load);
}

function ScreenLoading() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </div>
  );
}

/** Wraps a lazily loaded screen so the route shows a spinner until its chunk is in. */
export function suspended(element: ReactElement): ReactElement {
  return <Suspense fallback={<ScreenLoading />}>{element}</Suspense>;
}

/*
 * One entry per screen, for example
 *   [routeNames.usersPage, { kind: 'page', build: () => suspended(<UsersPage />) }]
 * where `const UsersPage = lazyScreen(() => import('./pages/users_page').then((m) => ({ default: m.UsersPage })))`.
 * Screens never import this table: they open routes by name through the navigator (`pushNamed`);
 * the chat room, which is also pushed directly, has a route module of its own (`pages/chat_route`).
 * A name without an entry leads to the "You are lost" page.
 */
const BrowserPage = lazyScreen<BrowserPageProps>(() => import('./pages/browser_page').then((m) => ({ default: m.BrowserPage })));
const LivescorePage = lazyScreen<LivescorePageProps>(() => import('./pages/livescore_page').then((m) => ({ default: m.LivescorePage })));
const ProfileView = lazyScreen<ProfileViewProps>(() => import('./components/profile_view').then((m) => ({ default: m.ProfileView })));
const UsersPage = lazyScreen<object>(() => import('./pages/users_page').then((m) => ({ default: m.UsersPage })));

const routeTable: ReadonlyMap<string, TableEntry> = new Map<string, TableEntry>([
  [routeNames.splash, { kind: 'page', build: () => <SplashPage /> }],
  [routeNames.chatPage, { kind: 'page', build: chatPageElement }],
  [routeNames.profile, { kind: 'fullscreenDialog', build: () => suspended(<ProfileView />) }],
  [routeNames.usersPage, { kind: 'page', build: () => suspended(<UsersPage />) }],
  [
    routeNames.livescore,
    { kind: 'page', build: (args) => suspended(<LivescorePage url={urlArgument(routeNames.livescore, args)} />) },
  ],
  // Its argument map, when a caller passes one, is ignored.
  [routeNames.advancedStatsPage, { kind: 'page', build: () => <AdvancedStatsScreen /> }],
  [
    routeNames.browserPage,
    { kind: 'page', build: (args) => suspended(<BrowserPage url={urlArgument(routeNames.browserPage, args) ?? settings.webAppBaseUrl()} />) },
  ],
]);

/** Turns a route name and its arguments into a route. Names are compared exactly; unknown ones never fail. */
export function generateRoute(settings: RouteSettings): RouteDefinition {
  const entry = routeTable.get(settings.name);
  if (!entry) {
    return { kind: 'page', settings, build: () => <UnknownRoutePage /> };
  }
  return { kind: entry.kind, settings, build: () => entry.build(settings.arguments) };
}
