import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import BlockIcon from '@mui/icons-material/Block';
import CloseIcon from '@mui/icons-material/Close';
import ReportIcon from '@mui/icons-material/Report';
import type { NavigatorState } from '../../navigation/navigator';
import { AlertDialogCard } from '../../utils/dialogs';
import { SvgIcon } from '../svg_icon';

/** Asks a question with two answers; true only for `yes` (a tap outside or the back action: false). */
export async function askDialog(navigator: NavigatorState, title: string, text: string, yes: string, no: string): Promise<boolean> {
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    debugLabel: title,
    build: (route) => (
      <AlertDialogCard
        title={title}
        content={text}
        actions={
          <>
            <Button onClick={() => navigator.removeRoute(route, true)}>{yes}</Button>
            <Button onClick={() => navigator.removeRoute(route, false)}>{no}</Button>
          </>
        }
      />
    ),
  });
  return answer === true;
}

/**
 * The edit dialog of one's own message; resolves with the new text, or undefined when cancelled. Its
 * text field comes in a chunk of its own on the first edit, not with the chat room.
 */
export async function askNewText(navigator: NavigatorState, current: string): Promise<string | undefined> {
  const { EditMessageDialog } = await import('./edit_message_dialog');
  return navigator.push<string>({
    kind: 'dialog',
    debugLabel: 'Edit message',
    build: (route) => <EditMessageDialog route={route} navigator={navigator} current={current} />,
  });
}

function MenuEntry({ icon, label, onPressed, background }: { readonly icon: ReactNode; readonly label: string; readonly onPressed: () => void; readonly background?: string }) {
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', px: 2, py: '12px', borderRadius: '10px', color: '#fff', fontSize: 16, bgcolor: background }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}

/** The pop-up of a long-pressed picture: "Report Photo" and a close button. Resolves true for the report. */
export function askPictureAction(navigator: NavigatorState): Promise<boolean> {
  return navigator
    .push<boolean>({
      kind: 'dialog',
      debugLabel: 'picture pop-up',
      build: (route) => (
        <Paper elevation={6} sx={{ width: 240, p: '5px', boxSizing: 'border-box', borderRadius: '16px', bgcolor: '#2b2930', backgroundImage: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
          <MenuEntry icon={<ReportIcon />} label="Report Photo" background="rgba(255, 255, 255, 0.078)" onPressed={() => navigator.removeRoute(route, true)} />
          <Tooltip title="Close">
            <IconButton aria-label="Close" onClick={() => navigator.removeRoute(route, false)} sx={{ bgcolor: '#424242', color: '#fff', '&:hover': { bgcolor: '#424242' } }}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Paper>
      ),
    })
    .then((answer) => answer === true);
}

export type RoleChoice = 'mute' | 'block';

/** The administrator's "Edit user" dialog for a sender whose role is `role`. */
export function askRoleChoice(navigator: NavigatorState, role: string): Promise<RoleChoice | undefined> {
  return navigator.push<RoleChoice>({
    kind: 'dialog',
    debugLabel: 'Edit user',
    build: (route) => (
      <Paper
        role="dialog"
        aria-label="Edit user"
        elevation={6}
        sx={{ mx: 5, minWidth: 280, borderRadius: '28px', bgcolor: '#2b2930', backgroundImage: 'none', p: 3, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <h2 style={{ margin: '0 0 8px', fontSize: 24, fontWeight: 400 }}>Edit user</h2>
        <MenuEntry icon={<SvgIcon name="mute.svg" />} label={`${role === 'muted' ? 'Unmute' : 'Mute'} User`} onPressed={() => navigator.removeRoute(route, 'mute')} />
        <MenuEntry icon={<BlockIcon />} label={`${role === 'blocked' ? 'Unblock' : 'Block'} User`} onPressed={() => navigator.removeRoute(route, 'block')} />
      </Paper>
    ),
  });
}
