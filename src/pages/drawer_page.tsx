/*
 * Draws the home page's side menu from the session state it follows. The outer component owns the
 * drawer's frame and passes the session down; the content shows a spinner, a log-in hint, or the
 * account with the menu. Whether the drawer is open belongs to the parent: everything here that
 * closes it calls `onClose` and waits for `open` to change. Menu entries either push a route or
 * load an address in the home page's web view, and signing out takes the web view path too.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Networkdp } from '../components/networkdp';
import { SvgIcon } from '../components/svg_icon';
import { log } from '../log';
import { useScreenContext, type ScreenContext } from '../navigation/screen_context';
import type { AuthAccount } from '../platform/auth';
import { platform } from '../platform/platform';
import type { SessionSnapshot } from '../providers/session';
import { useNotifier } from '../providers/change_notifier';
import { settings } from '../settings';
import { showConfirmationDialog } from '../utils/dialogs';
import { webAppAddress } from '../utils/web_app_address';

export interface DrawerPageProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

/**
 * One row of the menu. `title` is also the row's React key, so two entries must not share one.
 * `run` is given the screen context at the time of the tap, which lets the table live outside any
 * component.
 */
interface MenuEntry {
  readonly icon: string;
  readonly title: string;
  readonly run: (context: ScreenContext) => void;
}

/**
 * Does nothing while the home page has no web view controller. It returns without waiting for the
 * load, and a failed load is only logged, so callers cannot tell whether the page came up.
 */
function loadInHomeWebView(context: ScreenContext, address: string): void {
  const controller = context.providers.home.webViewController;
  if (!controller) return;
  controller.loadUrl(address).catch((error: unknown) => log('could not load ', address, ': ', error));
}

function openBrowserPage(context: ScreenContext, url: string): void {
  void context.navigator.pushNamed('browserPageRoute', { url });
}

/** The drawer's entries, in their order; each runs after the drawer has closed. */
export const menuEntries: readonly MenuEntry[] = [
  { icon: 'profile.svg', title: 'Profile', run: (c) => void c.navigator.pushNamed('profileRoute') },
  { icon: 'profile.svg', title: 'Edit Profile', run: (c) => loadInHomeWebView(c, webAppAddress('/?page=profile')) },
  { icon: 'football-field.svg', title: 'Livescore', run: (c) => void c.navigator.pushNamed('livescoreRoute', {}) },
  { icon: 'stats.svg', title: 'Advanced Stats', run: (c) => void c.navigator.pushNamed('advancedStatsPageRoute', {}) },
  { icon: 'shield.svg', title: 'Privacy Policy', run: (c) => openBrowserPage(c, settings.privacyPolicyUrl()) },
  { icon: 'submit.svg', title: 'Terms of User', run: (c) => openBrowserPage(c, settings.termsOfUseUrl()) },
  { icon: 'submit.svg', title: 'End User License Agreement', run: (c) => openBrowserPage(c, settings.licenseAgreementUrl()) },
];

/**
 * The home page's end drawer. It follows the sign-in state: a spinner until it is known, a hint
 * while nobody is signed in, otherwise the account, its sign-out and the menu.
 */
export function DrawerPage({ open, onClose }: DrawerPageProps) {
  // Followed while the drawer is closed too, so that it opens on the state already known.
  const context = useScreenContext();
  const signIn = useNotifier(context.providers.home).sessionSnapshot;
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      // Drawn inside the home page's layer, so that dialogs pushed from it come out on top.
      disablePortal
      disableEnforceFocus
      disableScrollLock
      slotProps={{
        paper: {
          elevation: 20,
          sx: { width: 304, maxWidth: '85vw', bgcolor: '#1E1E1E', backgroundImage: 'none', borderTopRightRadius: 20, borderBottomRightRadius: 20, display: 'flex', flexDirection: 'column' },
          'aria-label': 'Menu',
          role: 'dialog',
        },
      }}
    >
      <DrawerContent open={open} onClose={onClose} signIn={signIn} />
    </Drawer>
  );
}

/**
 * The hooks stand before the early returns below, because React needs the same hooks in the same
 * order on every drawing, whichever state is shown.
 */
function DrawerContent({ open, onClose, signIn }: DrawerPageProps & { readonly signIn: SessionSnapshot }) {
  const context = useScreenContext();
  const auth = platform().cloud.auth;
  const { status, account } = signIn;
  const known = status !== 'unknown';
  // Mirrors `open` in a ref for code that resumes after an await. `signOut` closes over the `open`
  // of the drawing in which it was tapped, which would still read true after the drawer had
  // closed.
  const shown = useRef(open);
  useEffect(() => {
    shown.current = open;
    // Covers the case where the content is unmounted while `open` is still true: the ref then
    // reads false as well.
    return () => {
      shown.current = false;
    };
  }, [open]);

  // Tested before the account, so that the hint to log in appears only once the sign-in state is
  // settled.
  if (!known) {
    return (
      <Centred>
        <CircularProgress aria-label="Loading" />
      </Centred>
    );
  }
  if (account === null) {
    return (
      <Centred>
        <p style={{ margin: 0 }}>Please log in first.</p>
      </Centred>
    );
  }

  const signOut = async (): Promise<void> => {
    const yes = await showConfirmationDialog('LOG OUT', context, 'Log Out?', undefined, true);
    // The dialog can stay up for any length of time. Besides a refusal, this stops the sign-out
    // when the screen is gone or the drawer was closed in the meantime.
    if (!yes || !context.mounted() || !shown.current) return;
    // The web app's sign-out page calls the bridge's logoutHandler, which signs the app out.
    loadInHomeWebView(context, webAppAddress('/logout'));
    onClose();
  };

  // The account in the session decides whether this part is drawn at all, but the header prefers
  // `auth.currentUser`, read afresh on each drawing, and falls back to the session's account when
  // that is missing.
  return (
    <>
      <AccountHeader account={auth.currentUser ?? account} onSignOut={() => void signOut()} />
      <Divider sx={{ borderBottomWidth: 0.5, mx: '30px', borderColor: '#BDBDBD' }} />
      <List sx={{ flex: 1, overflowY: 'scroll', py: 1 }}>
        {menuEntries.map((entry) => (
          <ListItemButton
            key={entry.title}
            onClick={() => {
              // Closing is requested first and the action follows in the same click, without
              // waiting for the parent to draw the drawer closed.
              onClose();
              entry.run(context);
            }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <SvgIcon name={entry.icon} />
            </ListItemIcon>
            <ListItemText primary={entry.title} />
            <SvgIcon name="arrow-right.svg" size={18} />
          </ListItemButton>
        ))}
      </List>
      <ButtonBase
        onClick={onClose}
        sx={{ gap: 1, justifyContent: 'center', py: 2, mb: 1, fontSize: 15, fontWeight: 600, letterSpacing: 1 }}
      >
        <SvgIcon name="close.svg" size={20} />
        CLOSE
      </ButtonBase>
    </>
  );
}

/**
 * A missing photo, name or address becomes an empty string, so the row keeps its layout.
 * `minWidth: 0` lets the text column shrink below the width of its longest word; together with
 * `overflowWrap` a long address then breaks onto another line instead of pushing the log-out
 * button out of the drawer.
 */
function AccountHeader({ account, onSignOut }: { readonly account: AuthAccount; readonly onSignOut: () => void }) {
  return (
    <div data-testid="drawer-account" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '48px 12px 20px 16px' }}>
      <div data-hero="mydp">
        <Networkdp url={account.photoURL ?? ''} size={60} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>{account.displayName ?? ''}</span>
        <span style={{ fontSize: 14, overflowWrap: 'anywhere' }}>{account.email ?? ''}</span>
      </div>
      <IconButton aria-label="Log out" onClick={onSignOut}>
        <SvgIcon name="Logout.svg" />
      </IconButton>
    </div>
  );
}

/**
 * `flex: 1` fills the drawer's paper, which is a flex column, so the spinner or the hint sits in
 * the middle of its full height.
 */
function Centred({ children }: { readonly children: ReactNode }) {
  return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }}>{children}</div>;
}
