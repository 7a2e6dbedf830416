import { useState } from 'react';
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
import { AuthService } from '../services/auth_service';

export const reasonMaxLength = 500;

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
 * The account deletion request: a reason (optional), then a confirmation. The request is a document
 * that our team acts on; sending it changes nothing else, and the user stays signed in.
 */
export function DeleteAccount() {
  const { navigator, route } = useRouteScope();
  const [status, setStatus] = useState<DeleteStatus>(DeleteStatus.none);
  const [reason, setReason] = useState('');
  const close = () => navigator.removeRoute(route);

  const sendRequest = async (): Promise<void> => {
    setStatus(DeleteStatus.deleting);
    try {
      await new AuthService().askDeletion(reason);
    } finally {
      // The request's own failure is not reported: the confirmation shows in any case.
      setStatus(DeleteStatus.deleted);
    }
  };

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
          {status === DeleteStatus.deleted ? (
            <span>Your request has been sent. Our team will contact you shortly regarding your account deletion. You may log out. Thank you. </span>
          ) : null}
        </div>
      </DialogContent>
      {status === DeleteStatus.deleting ? null : (
        <DialogActions sx={{ px: 3, pb: 3 }}>
          {status === DeleteStatus.none ? (
            <>
              <Button onClick={close}>CANCEL</Button>
              <Button onClick={() => void sendRequest()}>SEND REQUEST</Button>
            </>
          ) : (
            <Button onClick={close}>CLOSE</Button>
          )}
        </DialogActions>
      )}
    </Paper>
  );
}
