import CircularProgress from '@mui/material/CircularProgress';
import { webViewPlatform } from '../../platform/web_view';
import type { WebPage } from './use_web_page';
import { WebErrorOverlay } from './web_error_overlay';

export interface WebPageBodyProps {
  readonly page: WebPage;
  readonly title?: string;
  /** False for the light browser, which has no overlay of its own. */
  readonly errorOverlay?: boolean;
}

/** The web view, the error overlay above it, and the loading indicator on top. */
export function WebPageBody({ page, title, errorOverlay = true }: WebPageBodyProps) {
  const WebView = webViewPlatform().component;
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <WebView {...page.webViewProps} title={title} />
      {errorOverlay && page.showErrorOverlay ? (
        <WebErrorOverlay onRetry={page.retry} onGoBack={() => void page.goBackOrRestart()} />
      ) : null}
      {page.loading ? <LoadingCover /> : null}
    </div>
  );
}

export function LoadingCover() {
  return (
    <div
      data-testid="web-loading"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 3, pointerEvents: 'none' }}
    >
      <CircularProgress />
    </div>
  );
}
