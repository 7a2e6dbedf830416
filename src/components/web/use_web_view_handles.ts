import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { webViewPlatform, type PullToRefreshController, type WebViewController } from '../../platform/web_view';

export interface WebViewHandles {
  /** The web view's controller once it has been created. */
  readonly controllerRef: MutableRefObject<WebViewController | undefined>;
  /** Pull-to-refresh with the blue indicator; pulling reloads the web view. */
  readonly pullToRefresh: PullToRefreshController;
}

/** The controllers a page owns for its web view, disposed of when the page closes. */
export function useWebViewHandles(): WebViewHandles {
  const controllerRef = useRef<WebViewController | undefined>(undefined);
  const [pullToRefresh] = useState<PullToRefreshController>(() =>
    webViewPlatform().createPullToRefreshController({
      color: 'blue',
      onRefresh: () => void controllerRef.current?.reload(),
    }),
  );

  useEffect(
    () => () => {
      pullToRefresh.dispose();
      controllerRef.current?.dispose();
      controllerRef.current = undefined;
    },
    [pullToRefresh],
  );

  return { controllerRef, pullToRefresh };
}
