import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRouteScope } from '../navigation/route_context';
import { useScreenContext } from '../navigation/screen_context';
import { BackArrowIcon, CloseIcon } from '../components/web/app_bar_icons';
import { pageBridgeOperations } from '../components/web/bridge_operations';
import { showExitDialog } from '../components/web/exit_dialog';
import { useWebPage } from '../components/web/use_web_page';
import { WebPageBody } from '../components/web/web_page_body';
import { registerBridgeHandlers } from '../utils/javascript_bridge';

export interface BrowserPageProps {
  /** The route gives the web app base URL when the caller named no address. */
  readonly url: string;
}

/** The in-app browser of policy documents and web app pages, with the bridge and the error overlay. */
export function BrowserPage({ url }: BrowserPageProps) {
  const context = useScreenContext();
  const { route, navigator } = useRouteScope();
  const [title, setTitle] = useState('LOADING ...');
  const page = useWebPage({
    kind: 'browser',
    startUrl: url,
    framePermissions: true,
    registerHandlers: (controller) => registerBridgeHandlers(controller, pageBridgeOperations(context, { loadsUser: false })),
    onTitleChanged: (next) => {
      if (next !== null) setTitle(next);
    },
  });

  const back = async (): Promise<void> => {
    if (await page.goBackInWebView()) return;
    if (context.mounted()) showExitDialog(navigator, route);
  };

  return (
    <>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#121212', backgroundImage: 'none' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="back" onClick={() => void back()}>
            <BackArrowIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 18, flex: 1, ml: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {title}
          </Typography>
          <IconButton color="inherit" aria-label="close" onClick={() => navigator.removeRoute(route)}>
            <CloseIcon />
          </IconButton>
          <span style={{ width: 10 }} />
        </Toolbar>
      </AppBar>
      <WebPageBody page={page} title={title} />
    </>
  );
}
