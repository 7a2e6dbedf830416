import { useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useRetryWhenOnline } from './retry_when_online';
import { addStyleSheet } from './style_sheet';

export interface NetworkdpProps {
  /** May be empty: the placeholder picture is shown. */
  readonly url: string;
  /** Width and height. */
  readonly size: number;
}

const placeholder = `${import.meta.env.BASE_URL}assets/images/nodp.png`;

// The placeholder is drawn by every row of a list whose senders have no picture: one rule whose image
// all of them share costs less to put on screen than a picture element each, which starts its own load.
// It stands in the line as the picture did (inline, on the baseline), so rows keep their height.
addStyleSheet(
  'round-picture',
  `.round-placeholder { display: inline-block; border-radius: 100px; overflow: hidden; flex: none; background-image: url("${placeholder}"); background-position: center; background-size: cover; background-repeat: no-repeat; }`,
);

/**
 * A round picture from the network: a black disc with a white ring while it loads, the placeholder
 * when it cannot be loaded, until the connection comes back: then it is loaded again. The browser's
 * image cache keeps what was loaded.
 */
export function Networkdp({ url, size }: NetworkdpProps) {
  const [state, setState] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' }>({ url, status: 'loading' });
  const status = state.url === url ? state.status : 'loading';
  if (state.url !== url) setState({ url, status: 'loading' });
  const attempt = useRetryWhenOnline(status === 'failed');
  const [tried, setTried] = useState(attempt);
  if (tried !== attempt) {
    setTried(attempt);
    setState({ url, status: 'loading' });
  }
  const circle = { width: size, height: size, borderRadius: 100, overflow: 'hidden', flex: 'none' } as const;

  if (url === '' || status === 'failed') {
    return <div data-testid="networkdp-placeholder" className="round-placeholder" style={{ width: size, height: size }} />;
  }
  return (
    <div style={{ ...circle, position: 'relative', background: status === 'loaded' ? '#fff' : '#000' }}>
      <img
        key={`${url} ${attempt}`}
        src={url}
        alt=""
        width={size}
        height={size}
        onLoad={() => setState({ url, status: 'loaded' })}
        onError={() => setState({ url, status: 'failed' })}
        style={{ width: size, height: size, objectFit: 'cover', display: 'block', visibility: status === 'loaded' ? 'visible' : 'hidden' }}
      />
      {status === 'loading' ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={25} thickness={4} sx={{ color: '#fff' }} aria-label="loading picture" />
        </div>
      ) : null}
    </div>
  );
}
