import { SvgIcon } from '../svg_icon';
import { BackArrowIcon } from '../web/app_bar_icons';

export interface HomeAppBarProps {
  /** The web view can go back: the back arrow is shown. */
  readonly showBack: boolean;
  readonly onBack: () => void;
  readonly onOpenDrawer: () => void;
}

// The bar is drawn in the hand-over from the splash screen, in the same task as the web app's first
// screen: plain elements with fixed rules, where the component library's bar, toolbar and icon
// buttons computed, hashed and inserted their styles during that task. The same measures as those:
// 56 px high on a phone (48 px in landscape, 64 px from 600 px wide), with 16 px (from 600 px: 24 px)
// at the sides; round 8 px padded buttons, lit while pressed or focused from the keyboard.
const barCss = `
.home-app-bar { display: flex; flex-direction: column; flex-shrink: 0; width: 100%; box-sizing: border-box; background: #000; color: #fff; }
.home-app-bar-row { position: relative; display: flex; align-items: center; justify-content: flex-end; min-height: 56px; padding: 0 16px; }
@media (orientation: landscape) { .home-app-bar-row { min-height: 48px; } }
@media (min-width: 600px) { .home-app-bar-row { min-height: 64px; padding: 0 24px; } }
.home-app-bar-button { display: inline-flex; flex: 0 0 auto; align-items: center; justify-content: center; position: relative; box-sizing: border-box; margin: 0; padding: 8px; border: 0; border-radius: 50%; outline: 0; background-color: transparent; color: inherit; font-size: 1.5rem; cursor: pointer; user-select: none; vertical-align: middle; -webkit-tap-highlight-color: transparent; appearance: none; transition: background-color 150ms cubic-bezier(0.4, 0, 0.2, 1); }
.home-app-bar-button:active, .home-app-bar-button:focus-visible { background-color: rgba(255, 255, 255, 0.12); }
@media (hover: hover) { .home-app-bar-button:hover { background-color: rgba(255, 255, 255, 0.08); } }
.home-app-bar-back { position: absolute; left: 16px; margin-left: -12px; }
`;

/** The home page's black bar: back arrow while the web history allows, the app's label, the drawer's menu. */
export function HomeAppBar({ showBack, onBack, onOpenDrawer }: HomeAppBarProps) {
  return (
    <header className="home-app-bar">
      <style>{barCss}</style>
      <div className="home-app-bar-row">
        {showBack ? (
          <button type="button" className="home-app-bar-button home-app-bar-back" aria-label="back" onClick={onBack}>
            <BackArrowIcon />
          </button>
        ) : null}
        <img
          src={`${import.meta.env.BASE_URL}assets/images/label.png`}
          alt="Velmora"
          width={150}
          style={{ width: 150, position: 'absolute', left: '50%', transform: 'translateX(-50%)' }}
        />
        <button type="button" className="home-app-bar-button" aria-label="menu" onClick={onOpenDrawer}>
          <SvgIcon name="menu-right.svg" color="#FFFFFF" size={20} />
        </button>
        <span style={{ width: 10 }} />
      </div>
    </header>
  );
}
