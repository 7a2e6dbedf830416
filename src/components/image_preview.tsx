import { useState } from 'react';
import { flushSync } from 'react-dom';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MuiSvgIcon from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { log } from '../log';
import type { NavigatorState } from '../navigation/navigator';
import { platform } from '../platform/platform';
import { BackButton } from './back_button';

const failPicture = `${import.meta.env.BASE_URL}assets/images/fail.png`;

export interface ImagePreviewProps {
  readonly url: string;
  /** The shared-transition tag: the picture carries it in the bubble and here. */
  readonly tag: string;
}

/** A view-transition name made of the tag (names are identifiers). */
export function transitionName(tag: string): string {
  return `picture-${tag.replace(/[^A-Za-z0-9_-]/g, '_')}`;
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
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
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
        {status === 'failed' ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <img src={failPicture} alt="picture not loaded" width={100} />
          </div>
        ) : (
          <TransformWrapper minScale={1} maxScale={3} centerOnInit>
            <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <img
                src={url}
                alt="preview"
                onLoad={() => setStatus('loaded')}
                onError={() => setStatus('failed')}
                style={{ width: '100vw', maxHeight: '100%', objectFit: 'contain', viewTransitionName: transitionName(tag), visibility: status === 'loaded' ? 'visible' : 'hidden' }}
              />
            </TransformComponent>
          </TransformWrapper>
        )}
        {status === 'loading' ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <CircularProgress sx={{ color: '#fff' }} aria-label="loading picture" />
          </div>
        ) : null}
      </div>
    </>
  );
}

/**
 * Opens the preview as a full-screen dialog. Where the browser has View Transitions the picture flies
 * from the bubble into the page; elsewhere the page simply slides in.
 */
export function openImagePreview(navigator: NavigatorState, url: string, tag: string, source?: HTMLElement): void {
  const push = () => void navigator.push({ kind: 'fullscreenDialog', debugLabel: 'imagePreview', build: () => <ImagePreview url={url} tag={tag} /> });
  if (!source || typeof document.startViewTransition !== 'function') {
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
