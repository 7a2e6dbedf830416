import { createElement } from 'react';
import type { RouteDefinition } from '../navigation/route';
import { HomePage } from './home_page';

/** The page the splash screen hands over to. It stays the bottom page for the rest of the run. */
export function homePageRoute(): RouteDefinition | null {
  return { kind: 'page', debugLabel: 'home', build: () => createElement(HomePage) };
}
