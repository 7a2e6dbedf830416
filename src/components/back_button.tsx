import IconButton from '@mui/material/IconButton';
import MuiSvgIcon from '@mui/material/SvgIcon';
import { useRouteScope } from '../navigation/route_context';

/**
 * The app bar's leading action: an arrow on pages, a cross on full-screen dialogs; it takes the
 * route off the stack. Drawn only when there is something to go back to.
 */
export function BackButton() {
  const { route, navigator } = useRouteScope();
  if (navigator.stack.indexOf(route) <= 0) return null;
  const isDialog = route.kind === 'fullscreenDialog';
  return (
    <IconButton edge="start" color="inherit" aria-label={isDialog ? 'Close' : 'Back'} onClick={() => navigator.removeRoute(route)}>
      <MuiSvgIcon>
        {isDialog ? (
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth={2} strokeLinecap="round" fill="none" />
        ) : (
          <path d="M20 12H5m6-7l-7 7 7 7" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
        )}
      </MuiSvgIcon>
    </IconButton>
  );
}
