/*
 * Draws a user as a card with a role badge and, where the role may change, wraps it in a menu to
 * mute or block. A menu choice is turned into the next role text, sent through the auth service,
 * and the record that comes back is handed to the parent. The row keeps no copy of the user, so a
 * new role appears only once the parent passes the updated record in again. Failures reach the log
 * and a snack bar.
 */
import type { ReactNode } from 'react';
import Block from '@mui/icons-material/Block';
import Edit from '@mui/icons-material/Edit';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import Person from '@mui/icons-material/Person';
import StarRounded from '@mui/icons-material/StarRounded';
import VolumeOff from '@mui/icons-material/VolumeOff';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { CustomFocusedMenuHolder, FocusedMenuItem } from '../../components/custom_focusedmenu_holder';
import { loadingDialog } from '../../components/loading_dialog';
import { Networkdp } from '../../components/networkdp';
import { log } from '../../log';
import { Role, roleCanBeChanged, type ChatUser } from '../../models/chat_user';
import { useScreenContext } from '../../navigation/screen_context';
import type { AuthService } from '../../services/auth_service';
import { describeError } from '../../utils/describe_error';
import { showSnackBar } from '../../utils/dialogs';
import { plainErrorText } from '../../utils/plain_errors';

export interface UserRowProps {
  readonly user: ChatUser;
  readonly authService: AuthService;
  /**
   * Receives the record returned by the service, not the one the row was drawn with; the parent
   * has to put it in place of the old one.
   */
  readonly onUpdated: (user: ChatUser) => void;
}

interface Badge {
  readonly color: string;
  readonly icon: ReactNode;
  /**
   * Not drawn as text: the card exposes it as the badge's `data-role` attribute.
   */
  readonly label: string;
}

/**
 * Sized to fit the 18px badge circle inside its border.
 */
const iconStyle = { fontSize: 10, color: '#FFFFFF' } as const;

/** The role badge: its colour and icon; roles outside the table (such as "unmuted") look regular. */
export function roleBadge(role: string): Badge {
  switch (role) {
    case Role.admin:
      return { color: '#2196F3', icon: <StarRounded sx={iconStyle} />, label: 'admin' };
    case Role.blocked:
      return { color: '#F44336', icon: <Block sx={iconStyle} />, label: 'blocked' };
    case Role.muted:
      return { color: '#FFC107', icon: <NotificationsOff sx={iconStyle} />, label: 'muted' };
    // A role unknown to this switch is drawn as regular instead of failing, so a new role needs
    // its own case to stand out.
    default:
      return { color: '#616161', icon: <Person sx={iconStyle} />, label: 'regular' };
  }
}

/** "Mute" and "Block" toggle one role text, so each overwrites whatever role was there. */
export const nextRole = {
  // Muting a blocked user yields muted, so the block is gone.
  mute: (role: string): string => (role === Role.muted ? Role.unmuted : Role.muted),
  // Unblocking yields regular, whatever came before: a muted user who is blocked and then
  // unblocked does not become muted again.
  block: (role: string): string => (role === Role.blocked ? Role.regular : Role.blocked),
};

/**
 * One user on the administration page; a tap opens the focused menu with its two role entries. An
 * administrator's row offers none, since the rules refuse every change of an administrator's role.
 */
export function UserRow({ user, authService, onUpdated }: UserRowProps) {
  // Called before the early return further down, since React needs the same hooks in the same
  // order on each render, even if the user's role changes.
  const context = useScreenContext();

  const changeRole = async (role: string): Promise<void> => {
    // The menu is popped before the loading dialog is shown, so the pop is not issued with the
    // dialog already up.
    context.navigator.pop();
    loadingDialog.showLoading(context);
    try {
      // The callback runs only after the service has answered. A rejected update skips it, and the
      // row keeps its old role.
      onUpdated(await authService.updateUserRole(role, user));
      log(role, ' done');
    } catch (error) {
      // The log gets the detailed description, the user a plainer text.
      log('error updating role: ', describeError(error));
      showSnackBar(`Error updating role. ${plainErrorText(error)}`);
    } finally {
      // In `finally`, so the dialog goes away after a failure as well as a success.
      loadingDialog.hideLoading();
    }
  };

  if (!roleCanBeChanged(user.role)) return <UserCard user={user} editable={false} />;
  // Both flags come from the one role text, so at most one is true. A muted user sees "Unmute
  // User" beside "Block User", a blocked one "Mute User" beside "Unblock User".
  const muted = user.role === Role.muted;
  const blocked = user.role === Role.blocked;
  return (
    <CustomFocusedMenuHolder
      onTapped={() => log('focusmenu tapped')}
      menuWidth={window.innerWidth / 2}
      menuDecoration={{ background: '#424242', borderRadius: 15 }}
      content={<UserCard user={user} editable />}
      entries={[
        <FocusedMenuItem key="mute" title={`${muted ? 'Unmute' : 'Mute'} User`} icon={<VolumeOff fontSize="small" />} onPressed={() => void changeRole(nextRole.mute(user.role))} />,
        <FocusedMenuItem key="block" title={`${blocked ? 'Unblock' : 'Block'} User`} icon={<Block fontSize="small" />} onPressed={() => void changeRole(nextRole.block(user.role))} />,
      ]}
    />
  );
}

/** The card; `editable` shows the edit mark of a row whose menu offers role changes. */
function UserCard({ user, editable }: { readonly user: ChatUser; readonly editable: boolean }) {
  // The edit mark is decoration: it takes no taps or focus and is hidden from assistive
  // technology, so a tap on it lands on the card. When not editable it is made invisible rather
  // than removed, which keeps its width and leaves names and e-mails the same room on all rows.
  const badge = roleBadge(user.role);
  return (
    <Card
      elevation={10}
      data-testid="user-row"
      aria-label={user.name}
      sx={{ bgcolor: '#212121', backgroundImage: 'none', borderRadius: '12px', display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1.25 }}
    >
      <div style={{ position: 'relative', flex: 'none' }}>
        <Networkdp url={user.photoUrl ?? ''} size={50} />
        <span
          data-testid="role-badge"
          data-role={badge.label}
          style={{
            position: 'absolute',
            top: -2,
            right: -2,
            width: 18,
            height: 18,
            borderRadius: 9,
            background: badge.color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: '1.5px solid #212121',
          }}
        >
          {badge.icon}
        </span>
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{user.name}</div>
        <div style={{ fontSize: 14, color: '#BDBDBD', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{user.email}</div>
      </div>
      <IconButton tabIndex={-1} aria-hidden sx={{ pointerEvents: 'none', color: '#FFFFFF', visibility: editable ? 'visible' : 'hidden' }}>
        <Edit fontSize="small" />
      </IconButton>
    </Card>
  );
}
