import { useState } from 'react';

export interface TeamLogoProps {
  readonly url: string;
  readonly size: number;
  readonly alt: string;
  /** Corner radius of the box. */
  readonly radius?: number;
  /** Drawn when the picture cannot be loaded (an empty address included): a light grey box with a red error icon by default. */
  readonly errorBox?: 'box' | 'icon';
}

function ErrorMark({ size }: { readonly size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#d32f2f" />
      <path d="M12 6.5v7M12 16.5v1" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** A team or league picture scaled to fit its square, with an error mark where it cannot be loaded. */
export function TeamLogo({ url, size, alt, radius = 0, errorBox = 'box' }: TeamLogoProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === '' || failedUrl === url) {
    return (
      <div
        role="img"
        aria-label={`${alt} (no picture)`}
        data-logo-error=""
        style={{
          width: size,
          height: size,
          flex: 'none',
          borderRadius: radius,
          background: errorBox === 'box' ? '#e0e0e0' : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ErrorMark size={errorBox === 'box' ? Math.round(size * 0.5) : size} />
      </div>
    );
  }
  return (
    <img
      src={url}
      alt={alt}
      width={size}
      height={size}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailedUrl(url)}
      style={{ width: size, height: size, objectFit: 'contain', borderRadius: radius, flex: 'none' }}
    />
  );
}
