/*
 * Shows a web page under a bar with a back button, a header image and a close button. The object
 * from useWebPage is shared: the body draws it, and both back actions use it to step through the
 * web history first. The close button removes the route at once, without a question.
 */
import { useBackHandler, useRouteScope } from '../navigation/route_context';
import { useScreenContext } from '../navigation/screen_context';
import { pageBridgeOperations } from '../components/web/bridge_operations';
import { useWebPage } from '../components/web/use_web_page';
import { WebPageAppBar, goBackOrAskExit } from '../components/web/web_page_app_bar';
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
    registerHandlers: (controller) => registerBridgeHandlers(controller, pageBridgeOperations(context)),
  });

  // The handler has to answer at once, so it claims the back action and lets the asynchronous work
  // run on.
  useBackHandler(() => {
    void (async () => {
      if (await page.goBackInWebView()) return;
      // The page may have closed during the wait, and a dialog needs a mounted screen.
      if (!context.mounted()) return;
      // Removes this page's own route, whatever lies on top by then.
      if (await showConfirmationDialog('EXIT', context, 'Exit?')) navigator.removeRoute(route);
    })();
    return true;
  });

  return (
    <>
      <WebPageAppBar
        background="#000"
        onBack={() => void goBackOrAskExit(page.goBackInWebView, context, navigator, route)}
        onClose={() => navigator.removeRoute(route)}
      >
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <img src={`${import.meta.env.BASE_URL}assets/images/livescore-header.png`} alt="Livescore" width={150} style={{ width: 150 }} />
        </div>
      </WebPageAppBar>
      <WebPageBody page={page} title="Livescore" />
    </>
  );
}
