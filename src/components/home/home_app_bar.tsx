import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { SvgIcon } from '../svg_icon';
import { BackArrowIcon } from '../web/app_bar_icons';

export interface HomeAppBarProps {
  /** The web view can go back: the back arrow is shown. */
  readonly showBack: boolean;
  readonly onBack: () => void;
  readonly onOpenDrawer: () => void;
}

/** The home page's black bar: back arrow while the web history allows, the app's label, the drawer's menu. */
export function HomeAppBar({ showBack, onBack, onOpenDrawer }: HomeAppBarProps) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', backgroundImage: 'none' }}>
      <Toolbar sx={{ position: 'relative', justifyContent: 'flex-end' }}>
        {showBack ? (
          <IconButton edge="start" color="inherit" aria-label="back" onClick={onBack} sx={{ position: 'absolute', left: 16 }}>
            <BackArrowIcon />
          </IconButton>
        ) : null}
        <img
          src={`${import.meta.env.BASE_URL}assets/images/label.png`}
          alt="Velmora"
          width={150}
          style={{ width: 150, position: 'absolute', left: '50%', transform: 'translateX(-50%)' }}
        />
        <IconButton color="inherit" aria-label="menu" onClick={onOpenDrawer}>
          <SvgIcon name="menu-right.svg" color="#FFFFFF" size={20} />
        </IconButton>
        <span style={{ width: 10 }} />
      </Toolbar>
    </AppBar>
  );
}
