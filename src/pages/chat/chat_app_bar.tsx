/*
 * Draws the chat room's top bar from the account, role and navigator it is handed, and keeps no
 * state of its own. Without an account only a back button is left. Otherwise the title, the
 * picture and the edit icon each lead to another screen through the same navigator.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BackButton } from '../../components/back_button';
import { settledRect } from '../../components/picture_flight';
import { SvgIcon } from '../../components/svg_icon';
import { log } from '../../log';
import { Role } from '../../models/chat_user';
import type { AuthAccount } from '../../platform/auth';
import type { NavigatorState } from '../../navigation/navigator';
import { openChatTitlePage } from './title_tap';

export interface ChatAppBarProps {
  readonly account: AuthAccount | null;
  readonly role: string;
  readonly navigator: NavigatorState;
}

/**
 * The profile view, pushed directly; the "mydp" picture flies from the app bar into it. Its code
 * comes on the first tap, not with the room.
 */
function openProfile(navigator: NavigatorState, picture: HTMLElement | null): void {
  // Measured before the import starts, while the picture is still where it was tapped; by the time
  // the code has loaded, the bar may have changed.
  const origin = picture ? settledRect(picture) : undefined;
  // A failed load is only logged, so the tap opens nothing and the user stays in the room.
  import('../../components/profile_view')
    .then((m) => m.openProfileView(navigator, origin))
    .catch((error: unknown) => log(error));
}

/** Black, with the centred title "Chat", the user's picture and, for administrators, the users page. */
export function ChatAppBar({ account, role, navigator }: ChatAppBarProps) {
  // Returning here lets the code below read the account's fields without further null checks.
  if (!account) {
    return (
      <AppBar position="static" sx={{ bgcolor: '#000', backgroundImage: 'none' }} elevation={0}>
        <Toolbar>
          <BackButton />
        </Toolbar>
      </AppBar>
    );
  }
  // A missing photo address becomes the empty string, so one comparison below covers both cases
  // and no button is drawn around an empty image.
  const photo = account.photoURL ?? '';
  return (
    <AppBar position="static" sx={{ bgcolor: '#000', backgroundImage: 'none', zIndex: 4 }} elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <BackButton />
        <Typography
          component="h1"
          variant="h6"
          onClick={() => openChatTitlePage(navigator)}
          sx={{ flex: 1, textAlign: 'center', cursor: 'pointer', userSelect: 'none' }}
        >
          Chat
        </Typography>
        {photo !== '' ? (
          <button
            type="button"
            aria-label="my profile"
            onClick={(event) => openProfile(navigator, event.currentTarget.firstElementChild as HTMLElement | null)}
            style={{ all: 'unset', cursor: 'pointer', display: 'flex' }}
          >
            <img src={photo} alt="" data-hero="mydp" width={30} height={30} style={{ borderRadius: 15, background: '#fff', objectFit: 'cover' }} />
          </button>
        ) : null}
        {role === Role.admin ? (
          <IconButton aria-label="users" onClick={() => void navigator.pushNamed('userspageRoute', {})}>
            <SvgIcon name="edit.svg" />
          </IconButton>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}
