/*
 * Shows a dialog that collects an optional reason, hands it to `AuthService` and reports how that
 * went. `openDeleteAccount` pushes the dialog as a route, and `DeleteAccount` renders one of three
 * stages from `status`: form, spinner or closing message. `sendRequest` moves between the stages
 * while a timer races the write, and `queued` picks which closing message appears. A failure leads
 * back to the form.
 */
import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { keyframes } from '@mui/material/styles';
import { DeleteStatus } from '../enums';
import type { NavigatorState } from '../navigation/navigator';
import { useRouteScope } from '../navigation/route_context';
import { log } from '../log';
import { AuthService } from '../services/auth_service';
import { describeError } from '../utils/describe_error';
import { plainErrorText } from '../utils/plain_errors';

/**
 * Counted in UTF-16 units, as `length` and `slice` do, so an emoji uses at least two. A change
 * that brings 620 units is cut to the first 500 and the counter reads 500/500.
 */
export const reasonMaxLength = 500;
/** How long the dialog waits for the store before saying the request waits for the connection. */
export const queuedAfterMs = 8000;

const growAndFade = keyframes({ from: { transform: 'scale(0)', opacity: 0 }, to: { transform: 'scale(1)', opacity: 1 } });

/** Opens the deletion dialog over a half-transparent black barrier; each opening starts with an empty form. */
export function openDeleteAccount(navigator: NavigatorState): Promise<unknown> {
  return navigator.push({
    kind: 'dialog',
    debugLabel: 'delete account',
    barrierColor: 'rgba(0, 0, 0, 0.5)',
    build: () => <DeleteAccount />,
  });
}

/**
 * The account deletion request: a reason (optional), then a confirmation once the store has the
 * request. A refused write shows its failure over the form, which keeps the reason, to try again;
 * without a connection the request waits in the device's queue, and the dialog says so. The request
 * is a document that our team acts on; sending it changes nothing else, and the user stays signed in.
 */
export function DeleteAccount() {
  const { navigator, route } = useRouteScope();
  const [status, setStatus] = useState<DeleteStatus>(DeleteStatus.none);
  const [reason, setReason] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const [queued, setQueued] = useState(false);
  // A ref, not state: changing the timer id needs no redraw, and the unmount cleanup, created on
  // the first render, still reads the latest id through it.
  const waiting = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Names this dialog's own route, so closing doesn't depend on which route is on top.
  const close = () => navigator.removeRoute(route);
  useEffect(
    () => () => {
      // Stops the timer if the dialog goes away mid-request. Only the timer is cancelled; a write
      // already started carries on.
      if (waiting.current !== null) clearTimeout(waiting.current);
    },
    [],
  );

  const sendRequest = async (): Promise<void> => {
    setFailure(null);
    // A failure that arrives after the timer has fired leaves `queued` true, so each attempt
    // starts by clearing it.
    setQueued(false);
    setStatus(DeleteStatus.deleting);
    // Started before the write, so the limit covers the whole wait. The timer doesn't cancel the
    // write: an answer after 3 s clears it unseen, while one after 12 s finds the waiting message
    // on screen since second 8 and replaces it.
    waiting.current = setTimeout(() => {
      setQueued(true);
      setStatus(DeleteStatus.deleted);
    }, queuedAfterMs);
    try {
      await new AuthService().sendDeletionRequest(reason);
      // The timer may already have set this to true; clearing it turns the waiting message into
      // the sent one.
      setQueued(false);
      setStatus(DeleteStatus.deleted);
    } catch (error) {
      log('error writing deletion request: ', describeError(error));
      // Besides filling the alert, a non-null `failure` changes the send button's label to TRY
      // AGAIN.
      setFailure(`Error : Your request could not be sent. ${plainErrorText(error)}`);
      // Brings the form back even when the timer had already moved the dialog to `deleted`.
      setStatus(DeleteStatus.none);
    } finally {
      // Runs after success and failure alike. Without it, a quick failure would be overwritten by
      // the waiting message once the 8 s were up. Clearing a timer that has already fired does
      // nothing.
      if (waiting.current !== null) clearTimeout(waiting.current);
      waiting.current = null;
    }
  };

  // No buttons are drawn while `deleting`, so a second request can't be started from here during
  // the first one's wait.
  return (
    <Paper
      role="dialog"
      aria-label="Delete Account"
      elevation={6}
      sx={{ mx: 3, borderRadius: '28px', bgcolor: '#2b2930', backgroundImage: 'none', animation: `${growAndFade} 200ms ease-out` }}
    >
      <DialogTitle component="h2" sx={{ pt: 3, px: 3 }}>
        Delete Account
      </DialogTitle>
      <DialogContent sx={{ px: 3 }}>
        <div style={{ width: 200, maxHeight: '50vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 4 }}>
          {status === DeleteStatus.none ? (
            <>
              <span>It&apos;s sad to see you go. Please tell us how we can improve.</span>
              {failure ? (
                <span role="alert" style={{ color: '#FF8A80', fontSize: 14 }}>
                  {failure}
                </span>
              ) : null}
              <TextField
                value={reason}
                onChange={(event) => setReason(event.target.value.slice(0, reasonMaxLength))}
                placeholder="Tell us why you want to delete your account. (optional)"
                multiline
                minRows={3}
                maxRows={4}
                helperText={`${reason.length}/${reasonMaxLength}`}
                slotProps={{
                  htmlInput: { maxLength: reasonMaxLength, 'aria-label': 'Reason' },
                  formHelperText: { sx: { textAlign: 'right', mx: 0 } },
                }}
                sx={{
                  '& textarea::placeholder': { color: '#BDBDBD', opacity: 1 },
                  '& .MuiOutlinedInput-notchedOutline': { borderColor: '#BDBDBD' },
                  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: '#FFFFFF' },
                }}
              />
            </>
          ) : null}
          {status === DeleteStatus.deleting ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
              <CircularProgress aria-label="Sending request" sx={{ color: '#FFFFFF' }} />
            </div>
          ) : null}
          {status === DeleteStatus.deleted && !queued ? (
            <span>Your request has been sent. Our team will contact you shortly regarding your account deletion. You may log out. Thank you. </span>
          ) : null}
          {status === DeleteStatus.deleted && queued ? (
            <span>No connection right now: your request is kept on this phone and will be sent as soon as the connection is back. You may close this.</span>
          ) : null}
        </div>
      </DialogContent>
      {status === DeleteStatus.deleting ? null : (
        <DialogActions sx={{ px: 3, pb: 3 }}>
          {status === DeleteStatus.none ? (
            <>
              <Button onClick={close}>CANCEL</Button>
              <Button onClick={() => void sendRequest()}>{failure ? 'TRY AGAIN' : 'SEND REQUEST'}</Button>
            </>
          ) : (
            <Button onClick={close}>CLOSE</Button>
          )}
        </DialogActions>
      )}
    </Paper>
  );
}
