import Button from '@mui/material/Button';
import type { DeliveryState } from './message_actions';

/** Under one's own message: a small "sending" mark, or "Not sent" with a way to retry or remove it. */
export function DeliveryMark({ state }: { readonly state: DeliveryState }) {
  if (state.kind === 'sending') {
    return (
      <div data-testid="sending-mark" style={{ marginRight: 20, fontSize: 11, color: 'rgba(255,255,255,0.8)' }}>
        sending…
      </div>
    );
  }
  return (
    <div role="group" aria-label="Not sent" style={{ marginRight: 20, display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, color: '#ff8a80' }}>
      <span>Not sent</span>
      <Button size="small" onClick={state.resend} sx={{ color: '#fff', minWidth: 0 }}>
        Send again
      </Button>
      <Button size="small" onClick={state.discard} sx={{ color: '#fff', minWidth: 0 }}>
        Remove
      </Button>
    </div>
  );
}
