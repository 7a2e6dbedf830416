import { useSyncExternalStore, type CSSProperties } from 'react';
import type { SnackBarQueue } from './snack_bars';

const placement: CSSProperties = { position: 'absolute', left: 12, right: 12, bottom: 16, zIndex: 10000, animation: 'nav-dialog-in 150ms ease-out' };

/**
 * The component library's snack bar look, as plain styles: a snack bar comes with a tap (a jump's
 * "Loading the message" among them), and building the library's styled paper for it cost the tap
 * tens of milliseconds on a slow phone, in the task that also takes the answer of the tap's read.
 * Dark-mode paper at elevation 6 carries a white overlay of 11 %, kept here so the colour stays.
 */
const bar: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  flexWrap: 'wrap',
  flexGrow: 1,
  padding: '6px 16px',
  borderRadius: 12,
  backgroundColor: '#e6e1e5',
  backgroundImage: 'linear-gradient(rgba(255, 255, 255, 0.11), rgba(255, 255, 255, 0.11))',
  color: '#1c1b1f',
  boxShadow: '0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12)',
  fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif',
  fontWeight: 400,
  fontSize: '0.875rem',
  lineHeight: 1.43,
  letterSpacing: '0.01071em',
};
const message: CSSProperties = { padding: '8px 0' };

/** Draws the current floating snack bar above every route. */
export function SnackBarHost({ queue }: { readonly queue: SnackBarQueue }) {
  const current = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.getSnapshot(),
  );
  if (!current) return null;
  return (
    <div role="status" aria-live="polite" style={placement}>
      <div key={current.id} role="alert" style={bar} onClick={() => queue.dismiss(current.id)}>
        <div style={message}>{current.text}</div>
      </div>
    </div>
  );
}
