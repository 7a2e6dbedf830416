/*
 * Shows one picture that can be panned and zoomed, with a single status choosing between spinner,
 * picture and fail picture. The image element's own load and error events move that status on from
 * loading.
 */
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { PictureLoading, PictureUnavailable } from './picture_states';
import { transitionName } from './picture_transition';

export interface ZoomablePictureProps {
  readonly url: string;
  readonly tag: string;
}

/** The preview's picture: pan and zoom up to three times, a spinner while it loads, the fail picture if it cannot. */
export function ZoomablePicture({ url, tag }: ZoomablePictureProps) {
  // While loading, the image is mounted but hidden, because the element itself makes the request.
  // On failure the whole zoom wrapper is removed with it, so no later event can leave the failed
  // state.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {status === 'failed' ? (
        <PictureUnavailable />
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
      {status === 'loading' ? <PictureLoading /> : null}
    </>
  );
}
