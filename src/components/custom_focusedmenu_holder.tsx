import { useRef, type CSSProperties, type ReactNode } from 'react';
import { keyframes } from '@mui/material/styles';
import Box from '@mui/material/Box';
import { useRouteScope } from '../navigation/route_context';
import { focusedMenuPlacement } from './focused_menu_placement';
import { usePressHandlers } from './long_press';
import type { ScreenRect } from './screen_rect';

export interface CustomFocusedMenuHolderProps {
  readonly content: ReactNode;
  /** The menu's rows, top to bottom; each row's own tap handler closes the menu when it should. */
  readonly entries: readonly ReactNode[];
  readonly menuWidth: number;
  readonly menuDecoration: CSSProperties;
  /** Runs on every tap, before the menu opens. */
  readonly onTapped: () => void;
  readonly openDurationMs?: number;
}

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const scaleIn = keyframes({ from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' } });
// Rotation about the bottom edge without perspective: the drawn height is the height times cos(angle).
const unfold = keyframes({ from: { transform: 'rotateX(1.5708rad)' }, to: { transform: 'rotateX(0rad)' } });

/**
 * Wraps content so that a tap opens a focused menu over it: the screen blurred and dimmed, the
 * content kept in place on top and the menu box just below or above it. A long press does nothing.
 */
export function CustomFocusedMenuHolder({ content, entries, menuWidth, menuDecoration, onTapped, openDurationMs = 100 }: CustomFocusedMenuHolderProps) {
  const { navigator } = useRouteScope();
  const contentRef = useRef<HTMLDivElement>(null);

  const openMenu = async (): Promise<void> => {
    const element = contentRef.current;
    if (!element) return;
    const box = element.getBoundingClientRect();
    const measured: ScreenRect = { x: box.left, y: box.top, width: box.width, height: box.height };
    await navigator.push({
      kind: 'popup',
      debugLabel: 'focused menu',
      barrierColor: 'transparent',
      barrierDismissible: false,
      build: () => (
        <Box sx={{ position: 'absolute', inset: 0, animation: `${fadeIn} ${openDurationMs}ms linear` }}>
          <FocusedMenuDetails entries={entries} menuDecoration={menuDecoration} contentOffset={measured} content={content} menuWidth={menuWidth} />
        </Box>
      ),
    });
  };

  const tapped = (): void => {
    onTapped();
    void openMenu();
  };
  // A long press does nothing: the click the browser sends when a held finger lifts is dropped.
  const press = usePressHandlers(tapped, () => undefined);

  return (
    <div
      ref={contentRef}
      role="button"
      tabIndex={0}
      {...press}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        tapped();
      }}
      style={{ cursor: 'pointer', WebkitTouchCallout: 'none', userSelect: 'none' }}
    >
      {content}
    </div>
  );
}

export interface FocusedMenuDetailsProps {
  readonly entries: readonly ReactNode[];
  readonly menuDecoration: CSSProperties;
  /** The content's position and size on screen, measured when the menu opened. */
  readonly contentOffset: ScreenRect;
  readonly content: ReactNode;
  readonly menuWidth: number;
}

/** The focused menu page: blurred dim background (a tap closes it), the content's copy, the menu box. */
export function FocusedMenuDetails({ entries, menuDecoration, contentOffset, content, menuWidth }: FocusedMenuDetailsProps) {
  const { navigator, route } = useRouteScope();
  const screen = { width: window.innerWidth, height: window.innerHeight };
  const placement = focusedMenuPlacement(contentOffset, screen, menuWidth);
  return (
    <>
      <div
        data-testid="focused-menu-background"
        onClick={() => navigator.removeRoute(route)}
        style={{ position: 'absolute', inset: 0, backdropFilter: 'blur(5px)', WebkitBackdropFilter: 'blur(5px)', background: 'rgba(0, 0, 0, 0.7)' }}
      />
      <div
        aria-hidden
        style={{ position: 'absolute', left: contentOffset.x, top: contentOffset.y, width: contentOffset.width, height: contentOffset.height, pointerEvents: 'none' }}
      >
        {content}
      </div>
      <Box
        role="menu"
        sx={{
          position: 'absolute',
          ...placement,
          maxWidth: menuWidth,
          maxHeight: screen.height / 2,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          animation: `${scaleIn} 200ms ease-out`,
          transformOrigin: 'center',
          overflowX: 'hidden',
        }}
        // Plain style, not sx: sx would scale a numeric corner radius by the theme's.
        style={{ ...menuDecoration, width: menuWidth }}
      >
        {entries.map((entry, index) => (
          <Box
            key={index}
            sx={{ background: 'transparent', transformOrigin: 'bottom', animation: index === 0 ? 'none' : `${unfold} ${index * 200}ms linear` }}
          >
            {entry}
          </Box>
        ))}
      </Box>
    </>
  );
}

export interface FocusedMenuItemProps {
  readonly title: string;
  readonly icon: ReactNode;
  readonly onPressed: () => void;
}

/** One row of a focused menu: white text and its icon. */
export function FocusedMenuItem({ title, icon, onPressed }: FocusedMenuItemProps) {
  return (
    <Box
      component="button"
      type="button"
      role="menuitem"
      onClick={onPressed}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1.5,
        px: 2,
        py: 1.75,
        color: '#FFFFFF',
        fontSize: 15,
        cursor: 'pointer',
        '&:active': { background: 'rgba(255, 255, 255, 0.08)' },
      }}
    >
      <span>{title}</span>
      {icon}
    </Box>
  );
}
