import { lazy, Suspense, useMemo, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import MuiSvgIcon from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { log } from '../log';
import type { NavigatorState } from '../navigation/navigator';
import { platform } from '../platform/platform';
import { fetchWhenIdle } from '../utils/when_idle';
import { BackButton } from './back_button';
import { PictureLoading, PictureUnavailable } from './picture_states';
import { transitionName } from './picture_transition';
import type { ZoomablePictureProps } from './zoomable_picture';

// The pan-and-zoom library is most of the preview's code and no part of the chat room's first
// screen: it comes in a chunk of its own, fetched while idle once a picture is in the room, or on
// the first tap on one.
let zoomable: ComponentType<ZoomablePictureProps> | null = null;
const loadZoomable = () =>
  import('./zoomable_picture').then((m) => {
    zoomable = m.ZoomablePicture;
    return { default: m.ZoomablePicture };
  });

/** One lazy picture per opened page, so a page opened after a failed fetch tries again. */
function useLazyZoomable() {
  return useMemo(
    () =>
      lazy(() =>
        loadZoomable().catch((error: unknown) => {
          log(error);
          return { default: PictureUnavailable };
        }),
      ),
    [],
  );
}

/** Fetches the preview's code while the browser is idle; returns the cancel. */
export function prefetchImagePreview(): () => void {
  return fetchWhenIdle(loadZoomable);
}

export interface ImagePreviewProps {
  readonly url: string;
  /** The shared-transition tag: the picture carries it in the bubble and here. */
  readonly tag: string;
}

async function download(url: string): Promise<void> {
  const opener = platform().urlOpener;
  try {
    if (await opener.canOpen(url)) await opener.open(url, 'externalApplication');
  } catch (error) {
    log(error);
  }
}

/** A message's picture on its own page: pan, zoom up to three times, and a download action. */
export function ImagePreview({ url, tag }: ImagePreviewProps) {
  // Drawn at once when its code is in, so a transition into the page finds the picture in its first frame.
  const Zoomable = zoomable;
  const LazyZoomablePicture = useLazyZoomable();
  return (
    <>
      <AppBar position="static" sx={{ bgcolor: '#000', backgroundImage: 'none' }} elevation={0}>
        <Toolbar>
          <BackButton />
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center' }}>
            PREVIEW
          </Typography>
          <IconButton color="inherit" aria-label="download" onClick={() => void download(url)}>
            <MuiSvgIcon>
              <path d="M12 4v11m-5-5 5 5 5-5M5 20h14" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
            </MuiSvgIcon>
          </IconButton>
        </Toolbar>
      </AppBar>
      <div style={{ flex: 1, minHeight: 0, position: 'relative', background: '#000' }}>
        {Zoomable ? (
          <Zoomable url={url} tag={tag} />
        ) : (
          <Suspense fallback={<PictureLoading />}>
            <LazyZoomablePicture url={url} tag={tag} />
          </Suspense>
        )}
      </div>
    </>
  );
}

/**
 * Opens the preview as a full-screen dialog. Where the browser has View Transitions (and the
 * preview's code is in) the picture flies from the bubble into the page; elsewhere the page simply
 * slides in.
 */
export function openImagePreview(navigator: NavigatorState, url: string, tag: string, source?: HTMLElement): void {
  const push = () => void navigator.push({ kind: 'fullscreenDialog', debugLabel: 'imagePreview', build: () => <ImagePreview url={url} tag={tag} /> });
  if (!source || typeof document.startViewTransition !== 'function' || !zoomable) {
    push();
    return;
  }
  const name = transitionName(tag);
  source.style.viewTransitionName = name;
  document.startViewTransition(() => {
    // The name moves to the preview's picture: two elements may not carry it at once.
    source.style.viewTransitionName = '';
    flushSync(push);
  });
}
