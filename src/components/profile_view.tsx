import { useLayoutEffect, useRef, type ReactNode } from 'react';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Notifications from '@mui/icons-material/Notifications';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import { log } from '../log';
import type { NavigatorState } from '../navigation/navigator';
import { useRouteScope } from '../navigation/route_context';
import { useScreenContext, type ScreenContext } from '../navigation/screen_context';
import type { AuthAccount } from '../platform/auth';
import { platform } from '../platform/platform';
import { useNotifier } from '../providers/change_notifier';
import { AuthService } from '../services/auth_service';
import { webAppAddress } from '../utils/web_app_address';
import { CentredAppBar } from './centred_app_bar';
import { openDeleteAccount } from './delete_account';
import { flyPicture, settledRect } from './picture_flight';
import type { ScreenRect } from './screen_rect';

const placeholder = `${import.meta.env.BASE_URL}assets/images/nodp.png`;
const profilePath = '/?page=profile';
const logoutPath = '/logout?';

export interface ProfileViewProps {
  /** Where the small "mydp" picture the user tapped sits: the picture flies from there and back. */
  readonly pictureOrigin?: ScreenRect;
}

/**
 * Opens the profile view as a full-screen dialog from a picture of the signed-in user, which flies
 * into the large picture (and back when the view closes). Without an origin it just opens.
 */
export function openProfileView(navigator: NavigatorState, pictureOrigin?: ScreenRect): Promise<unknown> {
  return navigator.push({ kind: 'fullscreenDialog', debugLabel: 'profile', build: () => <ProfileView pictureOrigin={pictureOrigin} /> });
}

function popToFirst(context: ScreenContext): void {
  const { navigator } = context;
  navigator.popUntil((route) => navigator.stack.indexOf(route) === 0);
}

/** Shows the web app's profile page on the home page, without reloading it when it is already there. */
function editAccount(context: ScreenContext): void {
  const home = context.providers.home;
  const controller = home.webViewController;
  const target = webAppAddress(profilePath);
  if (controller) {
    controller.getUrl().then(
      (current) => {
        // The view itself is gone by now (we return to the home page at once); what matters is that
        // the home page still holds the same web view.
        if (current !== target && home.webViewController === controller) {
          controller.loadUrl(target).catch((error: unknown) => log('could not load ', target, ': ', error));
        }
      },
      (error: unknown) => log('could not read the web view address: ', error),
    );
  }
  popToFirst(context);
}

function logOut(context: ScreenContext): void {
  const controller = context.providers.home.webViewController;
  const target = webAppAddress(logoutPath);
  if (controller) controller.loadUrl(target).catch((error: unknown) => log('could not load ', target, ': ', error));
  popToFirst(context);
  new AuthService().logOut().catch((error: unknown) => log('error logging out: ', error));
}

/** The signed-in user's own page: picture, name, e-mail, chat notifications, the web app's profile, deletion, log-out. */
export function ProfileView({ pictureOrigin }: ProfileViewProps) {
  const context = useScreenContext();
  const home = useNotifier(context.providers.home);
  const auth = platform().cloud.auth;
  const { status, account: sessionAccount } = home.sessionSnapshot;
  // The session says whether someone is signed in; the service holds the freshest profile.
  const account = status === 'unknown' ? auth.currentUser : sessionAccount && (auth.currentUser ?? sessionAccount);

  return (
    <>
      <CentredAppBar title="PROFILE" />
      {account === null ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>Please Log In first</div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <div style={{ minWidth: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '24px 0 32px' }}>
            <ProfilePicture account={account} origin={pictureOrigin} />
            <div style={{ marginTop: 16, fontSize: 22, fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere', padding: '0 16px' }}>
              {account.displayName || 'NAMELESS'}
            </div>
            <div style={{ marginTop: 4, fontSize: 14, textAlign: 'center', overflowWrap: 'anywhere', padding: '0 16px' }}>{account.email || 'NO EMAIL'}</div>
            <div style={{ height: 20 }} />
            <ProfileCard icon={<Notifications />} title="Chat Notifications">
              <Switch
                checked={home.notificationstatus}
                onChange={(event) => void home.toggleNotification(event.target.checked)}
                slotProps={{ input: { 'aria-label': 'Chat Notifications' } }}
              />
            </ProfileCard>
            <ProfileCard icon={<Edit />} title="Edit Account" onTap={() => editAccount(context)} />
            <ProfileCard icon={<DeleteOutlined />} title="Delete Account" onTap={() => void openDeleteAccount(context.navigator)} />
            <ProfileCard icon={<PowerSettingsNew />} title="Log Out" onTap={() => logOut(context)} />
          </div>
        </div>
      )}
    </>
  );
}

function ProfilePicture({ account, origin }: { readonly account: AuthAccount; readonly origin?: ScreenRect }) {
  const ref = useRef<HTMLImageElement>(null);
  const { route } = useRouteScope();
  const src = account.photoURL || placeholder;

  useLayoutEffect(() => {
    const picture = ref.current;
    if (!picture || !origin) return undefined;
    // The flight belongs to the opening and closing of the view, not to later changes of the picture:
    // it takes whatever the picture shows at that moment.
    picture.style.visibility = 'hidden';
    void flyPicture(picture.currentSrc || picture.src, origin, settledRect(picture)).then(() => {
      picture.style.visibility = '';
    });
    return () => {
      // Only a real close flies back; a remount of the same open view does not.
      if (!route.isActive) void flyPicture(picture.currentSrc || picture.src, settledRect(picture), origin);
    };
  }, [origin, route]);

  return (
    <img
      ref={ref}
      src={src}
      alt="Profile picture"
      data-hero="mydp"
      width={160}
      height={160}
      onError={(event) => {
        if (event.currentTarget.src !== new URL(placeholder, location.href).href) event.currentTarget.src = placeholder;
      }}
      style={{ width: 160, height: 160, borderRadius: '50%', objectFit: 'cover', background: '#FFFFFF', flex: 'none' }}
    />
  );
}

interface ProfileCardProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly onTap?: () => void;
  readonly children?: ReactNode;
}

function ProfileCard({ icon, title, onTap, children }: ProfileCardProps) {
  const body = (
    <>
      {icon}
      <span style={{ flex: 1, textAlign: 'left', fontSize: 16 }}>{title}</span>
      {children}
    </>
  );
  const look = { width: 300, margin: '10px', borderRadius: '10px', background: 'rgba(255, 255, 255, 0.06)', display: 'flex', alignItems: 'center', gap: 16, padding: '0 16px', minHeight: 56, boxSizing: 'border-box' } as const;
  if (!onTap) return <div style={look}>{body}</div>;
  return (
    <ButtonBase onClick={onTap} style={look}>
      {body}
    </ButtonBase>
  );
}
