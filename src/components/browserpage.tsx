/*
 * Shows one web address in an embedded web view under an app bar with back, open-outside and close
 * actions. The web view hands over its controller once created, and the bar's actions reach the
 * page through that ref. Load events drive the loading cover and the pull-to-refresh indicator,
 * while navigation and permission requests are passed to the shared policy functions.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { NavigatorState } from '../navigation/navigator';
import { useRouteScope } from '../navigation/route_context';
import { useScreenContext } from '../navigation/screen_context';
import { platform } from '../platform/platform';
import { webViewPlatform, type WebViewController, type WebViewProps } from '../platform/web_view';
import { settings } from '../settings';
import { decideNavigation, decidePermission, loadStopStyleSheet, originOf, userAgentB } from '../utils/web_view_policy';
import { BackArrowIcon, CloseIcon, OpenInBrowserIcon } from './web/app_bar_icons';
import { showExitDialog } from './web/exit_dialog';
import { LoadingCover } from './web/web_page_body';

export interface BrowserpageProps {
  /** The address of the tapped chat link. */
  readonly url: string;
}

/** The light browser of chat links: default settings, no bridge, no error overlay of the app's own. */
export function Browserpage({ url }: BrowserpageProps) {
  const context = useScreenContext();
  const { route, navigator } = useRouteScope();
  // The fallback stands until the page reports a title; a null title leaves the last one in place.
  const [title, setTitle] = useState('BROWSE');
  const [loading, setLoading] = useState(false);
  const controllerRef = useRef<WebViewController | undefined>(undefined);
  // The state initialiser creates one controller per mounted page. It exists before the web view
  // does, so its refresh callback looks the web view's controller up only when called.
  const [pullToRefresh] = useState(() =>
    webViewPlatform().createPullToRefreshController({ color: 'blue', onRefresh: () => void controllerRef.current?.reload() }),
  );

  useEffect(
    () => () => {
      pullToRefresh.dispose();
      controllerRef.current?.dispose();
      // Cleared after disposal so that a callback arriving late finds no controller instead of a
      // disposed one.
      controllerRef.current = undefined;
    },
    [pullToRefresh],
  );

  // The empty dependency list keeps these props the same object across renders, so a later change
  // of url has no effect on an open page. The callbacks stay valid because they use only refs,
  // state setters and values made once.
  const webViewProps = useMemo<WebViewProps>(() => {
    const webAppOrigin = originOf(settings.webAppBaseUrl());
    return {
      initialUrl: url,
      settings: { userAgent: userAgentB },
      pullToRefreshController: pullToRefresh,
      style: { width: '100%', height: '100%' },
      onWebViewCreated: (controller) => {
        controllerRef.current = controller;
      },
      onLoadStart: (controller) => {
        void controller.injectCSSCode(loadStopStyleSheet);
        setLoading(true);
      },
      onLoadStop: () => {
        pullToRefresh.endRefreshing();
        setLoading(false);
      },
      onProgressChanged: (_controller, progress) => {
        // Full progress, load stop and an error each end the loading state, so whichever comes
        // first uncovers the page; repeating the change to false does no harm.
        if (progress !== 100) return;
        pullToRefresh.endRefreshing();
        setLoading(false);
      },
      onReceivedError: () => {
        pullToRefresh.endRefreshing();
        setLoading(false);
      },
      onTitleChanged: (_controller, next) => {
        if (next !== null) setTitle(next);
      },
      onPermissionRequest: async (_controller, request) => decidePermission(request, webAppOrigin),
      shouldOverrideUrlLoading: (_controller, action) =>
        decideNavigation(action.url, { opener: platform().urlOpener, clearLoading: () => setLoading(false) }),
    };
    // Fixed when the web view is created.
  }, []);

  // Steps back through the page's own history first, and offers to leave only when there is none
  // or the web view isn't created yet.
  const back = async (): Promise<void> => {
    const controller = controllerRef.current;
    if (controller && (await controller.canGoBack())) {
      await controller.goBack();
      return;
    }
    // Asked after the await, since the screen may have been closed while the web view was
    // answering.
    if (context.mounted()) showExitDialog(navigator, route);
  };

  const openOutside = async (): Promise<void> => {
    // Takes the address shown now, which may differ from the tapped link after navigation; without
    // one, nothing opens.
    const address = await controllerRef.current?.getUrl();
    if (!address) return;
    const opener = platform().urlOpener;
    if (await opener.canOpen(address)) await opener.open(address, 'externalApplication');
  };

  const WebView = webViewPlatform().component;
  return (
    <>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#121212', backgroundImage: 'none' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="back" onClick={() => void back()}>
            <BackArrowIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, ml: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {title}
          </Typography>
          <IconButton color="inherit" aria-label="open in browser" onClick={() => void openOutside()}>
            <OpenInBrowserIcon />
          </IconButton>
          <span style={{ width: 10 }} />
          <IconButton color="inherit" aria-label="close" onClick={() => navigator.removeRoute(route)}>
            <CloseIcon />
          </IconButton>
          <span style={{ width: 20 }} />
        </Toolbar>
      </AppBar>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <WebView {...webViewProps} title={title} />
        {loading ? <LoadingCover /> : null}
      </div>
    </>
  );
}

/** Opens a chat link in the light browser, as a full-screen dialog. */
export function openBrowserpage(navigator: NavigatorState, url: string): void {
  // The promise from push is dropped on purpose with void: the dialog reports no result to the
  // chat.
  void navigator.push({ kind: 'fullscreenDialog', debugLabel: 'browserpage', build: () => <Browserpage url={url} /> });
}
