/*
 * Shows one web address inside the app under a bar with a title, a back action and a close action.
 * useWebPage gets the address and the callbacks, and the page object it returns drives both the
 * back action and the body. The title is this component's own state: it starts as a placeholder
 * and follows the titles reported to the callback.
 */
import { useState } from 'react';
import Typography from '@mui/material/Typography';
import { useRouteScope } from '../navigation/route_context';
import { useScreenContext } from '../navigation/screen_context';
import { pageBridgeOperations } from '../components/web/bridge_operations';
import { useWebPage } from '../components/web/use_web_page';
import { WebPageAppBar, goBackOrAskExit } from '../components/web/web_page_app_bar';
import { WebPageBody } from '../components/web/web_page_body';
import { registerBridgeHandlers } from '../utils/javascript_bridge';

export interface BrowserPageProps {
  /** The route gives the web app base URL when the caller named no address. */
  readonly url: string;
}

/** The in-app browser of policy documents and web app pages, with the bridge and the error overlay. */
export function BrowserPage({ url }: BrowserPageProps) {
  const context = useScreenContext();
  // Closing names this screen's own route to the navigator instead of asking it to drop whichever
  // route is on top.
  const { route, navigator } = useRouteScope();
  const [title, setTitle] = useState('LOADING ...');
  const page = useWebPage({
    kind: 'browser',
    startUrl: url,
    framePermissions: true,
    registerHandlers: (controller) => registerBridgeHandlers(controller, pageBridgeOperations(context)),
    onTitleChanged: (next) => {
      // A null title leaves the last one standing, so the bar does not go blank.
      if (next !== null) setTitle(next);
    },
  });

  return (
    <>
      <WebPageAppBar
        background="#121212"
        onBack={() => void goBackOrAskExit(page.goBackInWebView, context, navigator, route)}
        onClose={() => navigator.removeRoute(route)}
      >
        <Typography component="h1" sx={{ fontSize: 18, flex: 1, ml: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Typography>
      </WebPageAppBar>
      <WebPageBody page={page} title={title} />
    </>
  );
}
