/*
 * Draws the card of an alert dialog from a title, optional content and the caller's action
 * buttons. It keeps no state and closes nothing itself, so what a button does is up to the caller.
 */
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';

export interface AlertDialogProps {
  readonly title: string;
  /**
   * Null or undefined leaves the content area out, while an empty string still draws it. Line
   * breaks in a text are kept.
   */
  readonly content?: ReactNode;
  readonly actions: ReactNode;
}

/** The alert dialog look shared by the confirmation and update dialogs. */
export function AlertDialogCard({ title, content, actions }: AlertDialogProps) {
  return (
    <Paper
      role="alertdialog"
      aria-label={title}
      elevation={6}
      sx={{ mx: 5, minWidth: 280, maxWidth: 560, borderRadius: '28px', bgcolor: '#2b2930', backgroundImage: 'none' }}
    >
      <DialogTitle component="h2" sx={{ pt: 3, px: 3 }}>
        {title}
      </DialogTitle>
      {content !== undefined && content !== null ? <DialogContent sx={{ px: 3, whiteSpace: 'pre-line' }}>{content}</DialogContent> : null}
      <DialogActions sx={{ px: 3, pb: 3 }}>{actions}</DialogActions>
    </Paper>
  );
}
