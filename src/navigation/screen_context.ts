import { useEffect, useMemo, useRef } from 'react';
import { useAppProviders, type AppProviders } from '../providers/app_scope';
import type { NavigatorState } from './navigator';
import { useRouteScope } from './route_context';

/**
 * What operations get from "the calling screen": whether the screen is still shown, its navigator
 * and read access to the app-wide state.
 */
export interface ScreenContext {
  /** False once the screen is gone. */
  mounted(): boolean;
  readonly navigator: NavigatorState;
  readonly providers: AppProviders;
}

/** One context per screen component; `mounted()` turns false when the component unmounts. */
export function useScreenContext(): ScreenContext {
  const providers = useAppProviders();
  const { navigator } = useRouteScope();
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(() => ({ mounted: () => alive.current, navigator, providers }), [navigator, providers]);
}
