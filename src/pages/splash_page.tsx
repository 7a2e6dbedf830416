import { useEffect } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useBackHandler, useRouteScope } from '../navigation/route_context';
import { homePageRoute } from './home_route';

/** The first screen: a spinner until the home page takes its place (no way back to it). */
export function SplashPage() {
  const { navigator } = useRouteScope();
  // The back action must not close the app from here.
  useBackHandler(() => true);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const home = homePageRoute();
      if (home) void navigator.pushReplacement(home);
    });
    return () => cancelAnimationFrame(frame);
  }, [navigator]);

  return (
    <div
      data-testid="splash-page"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress thickness={4 * (44 / 40)} aria-label="Loading" />
    </div>
  );
}
