import { createContext, useContext } from 'react';

/**
 * The layer above every route (and the snack bars) of the root navigator. Screens portal into it
 * what must float over everything while a gesture runs, like a pressed item lifted off its list.
 */
export const RootOverlayContext = createContext<HTMLElement | null>(null);

/** Null until the root navigator has drawn its overlay layer. */
export function useRootOverlay(): HTMLElement | null {
  return useContext(RootOverlayContext);
}
