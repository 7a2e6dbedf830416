import { useSyncExternalStore } from 'react';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SnackBarQueue } from './snack_bars';

/** Draws the current floating snack bar above every route. */
export function SnackBarHost({ queue }: { readonly queue: SnackBarQueue }) {
  const current = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.getSnapshot(),
  );
  if (!current) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      style={{ position: 'absolute', left: 12, right: 12, bottom: 16, zIndex: 10000, animation: 'nav-dialog-in 150ms ease-out' }}
    >
      <SnackbarContent
        key={current.id}
        message={current.text}
        onClick={() => queue.dismiss(current.id)}
        sx={{ bgcolor: '#e6e1e5', color: '#1c1b1f', borderRadius: 1, boxShadow: 6 }}
      />
    </div>
  );
}
