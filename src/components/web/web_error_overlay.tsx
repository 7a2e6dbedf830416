/*
 * Draws a black cover with an error message and two buttons, keeping no state of its own. Clicks
 * go straight to the caller's callbacks, and the cover stays until the caller stops rendering it.
 */
import Button from '@mui/material/Button';

export interface WebErrorOverlayProps {
  readonly onRetry: () => void;
  readonly onGoBack: () => void;
}

const buttonStyle = { bgcolor: '#FFC107', color: '#000', fontWeight: 600, '&:hover': { bgcolor: '#FFB300' } } as const;

/** Covers the web view after a load error, or while it shows "about:blank". */
export function WebErrorOverlay({ onRetry, onGoBack }: WebErrorOverlayProps) {
  // The cover fills its nearest positioned ancestor, so the parent must be positioned. Its zIndex
  // of 2 puts it under the loading cover at 3, which lets clicks through to these buttons.
  return (
    <div
      data-testid="web-error-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        zIndex: 2,
      }}
    >
      <img src={`${import.meta.env.BASE_URL}assets/images/nointernet.png`} alt="" width={200} style={{ width: 200 }} />
      <p style={{ color: '#fff', fontSize: 16, textAlign: 'center', margin: 0 }}>
        Error loading. Please check your internet connection and retry
      </p>
      <div style={{ display: 'flex', gap: 16 }}>
        <Button variant="contained" sx={buttonStyle} onClick={onRetry}>
          RETRY
        </Button>
        <Button variant="contained" sx={buttonStyle} onClick={onGoBack}>
          GO BACK
        </Button>
      </div>
    </div>
  );
}
