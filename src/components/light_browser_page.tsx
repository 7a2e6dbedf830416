import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { NavigatorState } from '../navigation/navigator';
import { useRouteScope } from '../navigation/route_context';
import { useScreenContext } from '../navigation/screen_context';
import { platform } from '../platform/platform';
import { webViewPlatform, type WebViewProps } from '../platform/web_view';
import { settings } from '../settings';
import { decideNavigation, decidePermission, loadStopStyleSheet, originOf, lightBrowserUserAgent } from '../utils/web_view_policy';
import { OpenInBrowserIcon } from './web/app_bar_icons';
import { useWebViewHandles } from './web/use_web_view_handles';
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
  const [title, setTitle] = useState('BROWSE');
  const [loading, setLoading] = useState(false);
  const { controllerRef, pullToRefresh } = useWebViewHandles();

  // The web view's settings and events are fixed when it is created.
  const [webViewProps] = useState<WebViewProps>(() => {
    const webAppOrigin = originOf(settings.webAppBaseUrl());
    return {
      initialUrl: url,
      settings: { userAgent: lightBrowserUserAgent },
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
  });

  const goBackInWebView = async (): Promise<boolean> => {
    const controller = controllerRef.current;
    if (!controller || !(await controller.canGoBack())) return false;
    await controller.goBack();
    return true;
  };

  const openOutside = async (): Promise<void> => {
    const address = await controllerRef.current?.getUrl();
    if (!address) return;
    const opener = platform().urlOpener;
    if (await opener.canOpen(address)) await opener.open(address, 'externalApplication');
  };

  const WebView = webViewPlatform().component;
  return (
    <>
      <WebPageAppBar
        background="#121212"
        onBack={() => void goBackOrAskExit(goBackInWebView, context, navigator, route)}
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
        <WebView {...webViewProps} title={title} />
        {loading ? <LoadingCover /> : null}
      </div>
    </>
  );
}

/** Opens a chat link in the light browser, as a full-screen dialog. */
export function openLightBrowserPage(navigator: NavigatorState, url: string): void {
  void navigator.push({ kind: 'fullscreenDialog', debugLabel: 'lightBrowserPage', build: () => <LightBrowserPage url={url} /> });
}
