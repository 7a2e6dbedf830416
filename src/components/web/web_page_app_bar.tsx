import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { NavigatorState } from '../../navigation/navigator';
import type { ActiveRoute } from '../../navigation/route';
import type { ScreenContext } from '../../navigation/screen_context';
import { BackArrowIcon, CloseIcon } from './app_bar_icons';
import { showExitDialog } from './exit_dialog';

export interface WebPageAppBarProps {
  readonly background: string;
  readonly onBack: () => void;
  readonly onClose: () => void;
  /** What stands between the back arrow and the actions: the title or a picture. */
  readonly children: ReactNode;
  /** Buttons shown before the close button. */
  readonly actions?: ReactNode;
  /** Space after the close button, in pixels. */
  readonly endGap?: number;
}

/** The bar of the in-app web pages: back arrow, title, optional actions, close. */
export function WebPageAppBar({ background, onBack, onClose, children, actions, endGap = 10 }: WebPageAppBarProps) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: background, backgroundImage: 'none' }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="back" onClick={onBack}>
          <BackArrowIcon />
        </IconButton>
        {children}
        {actions}
        <IconButton color="inherit" aria-label="close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
        <span style={{ width: endGap }} />
      </Toolbar>
    </AppBar>
  );
}

/** The bar's back arrow: one page back in the web view while it can, else "Exit?" for the whole page. */
export async function goBackOrAskExit(
  goBackInWebView: () => Promise<boolean>,
  context: ScreenContext,
  navigator: NavigatorState,
  page: ActiveRoute,
): Promise<void> {
  if (await goBackInWebView()) return;
  if (context.mounted()) showExitDialog(navigator, page);
}
