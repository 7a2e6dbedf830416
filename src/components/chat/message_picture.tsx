import { useEffect, useRef, useState, type CSSProperties } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { prefetchImagePreview } from '../image_preview';
import { useRetryWhenOnline } from '../retry_when_online';

const failPicture = `${import.meta.env.BASE_URL}assets/images/fail.png`;

export interface MessagePictureProps {
  readonly url: string;
  readonly highlighted: boolean;
  readonly margin: CSSProperties;
  /** Called with the picture's element, which the preview flies from. */
  readonly onOpen: (source: HTMLElement) => void;
  readonly onLongPress?: () => void;
}

/**
 * A message's picture in a fixed square (200, or 220 while flashed) from the first frame on, so that
 * loading it never changes the row's height in the list.
 */
export function MessagePicture({ url, highlighted, margin, onOpen, onLongPress }: MessagePictureProps) {
  const [state, setState] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' }>({ url, status: 'loading' });
  if (state.url !== url) setState({ url, status: 'loading' });
  const status = state.url === url ? state.status : 'loading';
  // A picture that failed (offline) is loaded again when the connection comes back.
  const attempt = useRetryWhenOnline(status === 'failed');
  const [tried, setTried] = useState(attempt);
  if (tried !== attempt) {
    setTried(attempt);
    setState({ url, status: 'loading' });
  }
  const box = useRef<HTMLDivElement>(null);
  const side = highlighted ? 220 : 200;
  // A picture ready to tap: the preview's code is fetched while idle, so the first tap opens it at once.
  const ready = status === 'loaded';
  useEffect(() => (ready ? prefetchImagePreview() : undefined), [ready]);

  if (status === 'failed') {
    return (
      <img
        src={failPicture}
        alt="picture not loaded"
        data-testid="message-picture-failed"
        style={{ ...margin, width: highlighted ? 110 : 100, display: 'block' }}
      />
    );
  }
  return (
    <div
      ref={box}
      role="button"
      aria-label="picture"
      data-testid="message-picture"
      data-status={status}
      onClick={() => {
        if (box.current) onOpen(box.current);
      }}
      onContextMenu={(event) => {
        if (!onLongPress) return;
        event.preventDefault();
        onLongPress();
      }}
      style={{
        ...margin,
        position: 'relative',
        width: side,
        height: side,
        borderRadius: 10,
        overflow: 'hidden',
        background: '#000',
        transition: 'width 500ms, height 500ms',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <img
        key={attempt}
        src={url}
        alt=""
        onLoad={() => setState({ url, status: 'loaded' })}
        onError={() => setState({ url, status: 'failed' })}
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', visibility: status === 'loaded' ? 'visible' : 'hidden' }}
      />
      {status === 'loading' ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: '#fff' }} aria-label="loading picture" />
        </div>
      ) : null}
    </div>
  );
}
