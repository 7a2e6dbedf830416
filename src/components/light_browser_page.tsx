/*
 * Shows a web page inside the app, under a bar with back, close and open-in-browser actions. The
 * `useWebPage` hook holds the page's state: it supplies the props for the platform's web view, the
 * loading flag and the step back through the view's history. Only the title is kept here, fed by
 * the hook's callback and handed to both the bar and the view.
 */
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { NavigatorState } from '../navigation/navigator';
import { useRouteScope } from '../navigation/route_context';
import { useScreenContext } from '../navigation/screen_context';
import { platform } from '../platform/platform';
import { webViewPlatform } from '../platform/web_view';
import { OpenInBrowserIcon } from './web/app_bar_icons';
import { useWebPage } from './web/use_web_page';
import { WebPageAppBar, goBackOrAskExit } from './web/web_page_app_bar';
import { LoadingCover } from './web/web_page_body';

export interface LightBrowserPageProps {
  /** The address of the tapped chat link. */
  readonly url: string;
}

/** The light browser of chat links: default settings, no bridge, no error overlay of the app's own. */
export function LightBrowserPage({ url }: LightBrowserPageProps) {
  const context = useScreenContext();
  const { route, navigator } = useRouteScope();
  // Stands in the bar until the page reports a title.
  const [title, setTitle] = useState('BROWSE');
  const page = useWebPage({
    kind: 'light',
    startUrl: url,
    framePermissions: false,
    // A null title leaves the previous one standing, while an empty string does replace it.
    onTitleChanged: (next) => {
      if (next !== null) setTitle(next);
    },
  });

  // Asks the web view for its address at the moment of the tap, so after following links the user
  // gets the page now on screen rather than the one first opened. Without a controller or an
  // address nothing happens.
  const openOutside = async (): Promise<void> => {
    const address = await page.controller()?.getUrl();
    if (!address) return;
    const opener = platform().urlOpener;
    if (await opener.canOpen(address)) await opener.open(address, 'externalApplication');
  };

  // Held in a capitalised variable because JSX would take a lowercase name for an HTML tag.
  const WebView = webViewPlatform().component;
  return (
    <>
      <WebPageAppBar
        background="#121212"
        onBack={() => void goBackOrAskExit(page.goBackInWebView, context, navigator, route)}
        onClose={() => navigator.removeRoute(route)}
        endGap={20}
        actions={
          <>
            <IconButton color="inherit" aria-label="open in browser" onClick={() => void openOutside()}>
              <OpenInBrowserIcon />
            </IconButton>
            <span style={{ width: 10 }} />
          </>
        }
      >
        <Typography component="h1" sx={{ flex: 1, ml: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Typography>
      </WebPageAppBar>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <WebView {...page.webViewProps} title={title} />
        {page.loading ? <LoadingCover /> : null}
      </div>
    </>
  );
}

/** Opens a chat link in the light browser, as a full-screen dialog. */
export function openLightBrowserPage(navigator: NavigatorState, url: string): void {
  void navigator.push({ kind: 'fullscreenDialog', debugLabel: 'lightBrowserPage', build: () => <LightBrowserPage url={url} /> });
}
