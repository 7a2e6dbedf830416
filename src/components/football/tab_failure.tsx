import Button from '@mui/material/Button';
import { loadFailureText } from '../../utils/load_failure_text';

/** A tab whose fixtures could not be loaded: what went wrong, in plain words, and a way to try again. */
export function TabFailure({ error, onRetry }: { readonly error: unknown; readonly onRetry: () => void }) {
  return (
    <div
      role="alert"
      data-tab-failure=""
      style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, textAlign: 'center', color: '#fff', boxSizing: 'border-box' }}
    >
      <div style={{ fontWeight: 700, fontSize: 16 }}>Unable to load fixtures.</div>
      <div style={{ fontSize: 14, color: '#BDBDBD', maxWidth: 320 }}>{loadFailureText(error)}</div>
      <Button variant="contained" onClick={onRetry} sx={{ mt: 1, fontWeight: 700 }}>
        TRY AGAIN
      </Button>
    </div>
  );
}
