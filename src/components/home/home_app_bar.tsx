import IconButton from '@mui/material/IconButton';
import { SvgIcon } from '../svg_icon';
import { BackArrowIcon } from '../web/app_bar_icons';

export interface HomeAppBarProps {
  /** The web view can go back: the back arrow is shown. */
  readonly showBack: boolean;
  readonly onBack: () => void;
  readonly onOpenDrawer: () => void;
}

// The bar is drawn in the hand-over from the splash screen, in the same task as the web app's first
// screen: plain elements with fixed rules, where the component library's bar and toolbar computed,
// hashed and inserted their styles during that task. The same measures as those: 56 px high on a
// phone (48 px in landscape, 64 px from 600 px wide), with 16 px (from 600 px: 24 px) at the sides.
const barCss = `
.home-app-bar { display: flex; flex-direction: column; flex-shrink: 0; width: 100%; box-sizing: border-box; background: #000; color: #fff; }
.home-app-bar-row { position: relative; display: flex; align-items: center; justify-content: flex-end; min-height: 56px; padding: 0 16px; }
@media (orientation: landscape) { .home-app-bar-row { min-height: 48px; } }
@media (min-width: 600px) { .home-app-bar-row { min-height: 64px; padding: 0 24px; } }
`;

/** The home page's black bar: back arrow while the web history allows, the app's label, the drawer's menu. */
export function HomeAppBar({ showBack, onBack, onOpenDrawer }: HomeAppBarProps) {
  return (
    <header className="home-app-bar">
      <style>{barCss}</style>
      <div className="home-app-bar-row">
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
      </div>
    </header>
  );
}
