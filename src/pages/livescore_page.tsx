import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useBackHandler, useRouteScope } from '../navigation/route_context';
import { useScreenContext } from '../navigation/screen_context';
import { BackArrowIcon, CloseIcon } from '../components/web/app_bar_icons';
import { pageBridgeOperations } from '../components/web/bridge_operations';
import { showExitDialog } from '../components/web/exit_dialog';
import { useWebPage } from '../components/web/use_web_page';
import { WebPageBody } from '../components/web/web_page_body';
import { settings } from '../settings';
import { showConfirmationDialog } from '../utils/dialogs';
import { registerBridgeHandlers } from '../utils/javascript_bridge';

export interface LivescorePageProps {
  /** Absent: the default live-score embed. */
  readonly url?: string;
}

/** Live football scores from the live-score embed, with the bridge for web app pages shown in it. */
export function LivescorePage({ url }: LivescorePageProps) {
  const context = useScreenContext();
  const { route, navigator } = useRouteScope();
  const page = useWebPage({
    kind: 'livescore',
    startUrl: url ?? settings.livescoreEmbedUrl(),
    framePermissions: false,
    registerHandlers: (controller) => registerBridgeHandlers(controller, pageBridgeOperations(context, { loadsUser: false })),
  });

  useBackHandler(() => {
    void (async () => {
      if (await page.goBackInWebView()) return;
      if (!context.mounted()) return;
      if (await showConfirmationDialog('EXIT', context, 'Exit?')) navigator.removeRoute(route);
    })();
    return true;
  });

  const back = async (): Promise<void> => {
    if (await page.goBackInWebView()) return;
    if (context.mounted()) showExitDialog(navigator, route);
  };

  return (
    <>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', backgroundImage: 'none' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="back" onClick={() => void back()}>
            <BackArrowIcon />
          </IconButton>
          <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            <img src={`${import.meta.env.BASE_URL}assets/images/livescore-header.png`} alt="Livescore" width={150} style={{ width: 150 }} />
          </div>
          <IconButton color="inherit" aria-label="close" onClick={() => navigator.removeRoute(route)}>
            <CloseIcon />
          </IconButton>
          <span style={{ width: 10 }} />
        </Toolbar>
      </AppBar>
      <WebPageBody page={page} title="Livescore" />
    </>
  );
}
