/*
 * Shows the card for editing a message and hands the outcome back through the navigator. The field
 * works on its own copy of the text until a button removes the route: EDIT passes the text along
 * as the route's result, CANCEL passes nothing, which the code awaiting the dialog receives as
 * undefined.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { NavigatorState } from '../../navigation/navigator';
import type { ActiveRoute } from '../../navigation/route';
import { AlertDialogCard } from '../../utils/dialogs';

export interface EditMessageDialogProps {
  readonly route: ActiveRoute;
  readonly navigator: NavigatorState;
  readonly current: string;
}

/** The edit dialog's card: the message's text in a field, "EDIT" (never with an empty text) and "CANCEL". */
export function EditMessageDialog({ route, navigator, current }: EditMessageDialogProps) {
  // `current` only seeds the field; a later change of the prop would not replace what the user has
  // typed.
  const [text, setText] = useState(current);
  return (
    <AlertDialogCard
      title="Edit message"
      content={
        <TextField
          value={text}
          onChange={(event) => setText(event.target.value)}
          multiline
          minRows={4}
          maxRows={6}
          fullWidth
          autoFocus
          placeholder="Please enter new message"
          slotProps={{ htmlInput: { 'aria-label': 'New message' } }}
          sx={{ mt: 1, '& .MuiOutlinedInput-root': { borderRadius: '4px' }, '& fieldset': { borderColor: '#000', borderWidth: '1px' } }}
        />
      }
      actions={
        <>
          <Button
            onClick={() => {
              // An empty text is no edit: the dialog stays.
              if (text === '') return;
              // Removing this particular route, with the text as its result, is what settles the
              // `push` that opened the dialog.
              navigator.removeRoute(route, text);
            }}
          >
            EDIT
          </Button>
          <Button onClick={() => navigator.removeRoute(route)}>CANCEL</Button>
        </>
      }
    />
  );
}
