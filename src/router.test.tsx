/*
 * Checks how route names become screens and how a route's url argument is read. The generateRoute
 * cases build the route and look at the returned element and definition without rendering, so no
 * lazily loaded chunk is fetched.
 */
import { describe, expect, it } from 'vitest';
import { generateRoute, urlArgument, RouteArgumentError } from './router';
import { SplashPage } from './pages/splash_page';
import { UnknownRoutePage } from './pages/unknown_route_page';
import { ActiveRoute } from './navigation/route';

function built(name: string, args?: unknown) {
  const definition = generateRoute({ name, arguments: args });
  // For a lazily loaded screen the outer element is the Suspense wrapper, so type identifies the
  // screen only for routes built without one.
  return { definition, element: definition.build(new ActiveRoute(definition)) as { type: unknown } };
}

describe('generateRoute', () => {
  it('starts the app on the splash screen', () => {
    expect(built('/').element.type).toBe(SplashPage);
  });

  it.each([
    ['profileRoute', 'fullscreenDialog'],
    ['userspageRoute', 'page'],
  ])('%s opens its screen as a %s, whatever arguments it is given', (name, kind) => {
    const { definition } = built(name, { ignored: true });
    expect([definition.kind, definition.settings?.name]).toEqual([kind, name]);
  });

  // The table is a Map compared exactly, so a change of case misses, and inherited object keys
  // such as constructor find no entry.
  it.each(['ChatPageRoute', 'chatpageroute', 'nowhere', '', 'constructor', '__proto__', 'toString'])('%j leads to the "You are lost" page', (name) => {
    const { definition, element } = built(name, { url: 5 });
    expect(element.type).toBe(UnknownRoutePage);
    expect(definition.kind).toBe('page');
    expect(definition.settings).toEqual({ name, arguments: { url: 5 } });
  });
});

describe('urlArgument', () => {
  it.each([
    [{}, undefined],
    [{ url: null }, undefined],
    [{ url: 'https://a.example/x' }, 'https://a.example/x'],
    [{ url: '' }, ''],
  ])('%j gives %j', (args, expected) => {
    expect(urlArgument('browserPageRoute', args)).toBe(expected);
  });

  // typeof gives "object" for null and for an array too, so urlArgument has to turn those two away
  // separately.
  it.each([[undefined], [null], ['https://a'], [['x']], [{ url: 3 }]])('rejects %j as a caller error', (args) => {
    expect(() => urlArgument('browserPageRoute', args)).toThrow(RouteArgumentError);
  });
});
