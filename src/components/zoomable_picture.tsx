import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { PictureLoading } from './picture_loading';
import { transitionName } from './picture_transition';

const failPicture = `${import.meta.env.BASE_URL}assets/images/fail.png`;

export interface ZoomablePictureProps {
  readonly url: string;
  readonly tag: string;
}

/** The preview's picture: pan and zoom up to three times, a spinner while it loads, the fail picture if it cannot. */
export function ZoomablePicture({ url, tag }: ZoomablePictureProps) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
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
      {status === 'loading' ? <PictureLoading /> : null}
    </>
  );
}
