import { Children, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ContextMenuLocation, Orientation } from './geometry';
import { ThinScrollArea } from './thin_scrollbar';

export const sheetWidth = 300;

export interface ContextMenuActionProps {
  readonly children: ReactNode;
  readonly trailingIcon?: ReactNode;
  readonly onPressed?: () => void;
  /** Drawn in bold: the action a user most likely wants. */
  readonly isDefaultAction?: boolean;
  /** Drawn in red: an action that destroys something. */
  readonly isDestructiveAction?: boolean;
}

/** One row of the action sheet: a label with an optional icon at its end. */
export function ContextMenuAction({ children, trailingIcon, onPressed, isDefaultAction, isDestructiveAction }: ContextMenuActionProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const colour = isDestructiveAction ? '#FF453A' : dark ? '#FFFFFF' : '#000000';
  return (
    <ButtonBase
      component="div"
      role="menuitem"
      onClick={onPressed}
      sx={{
        width: '100%',
        minHeight: 48,
        px: '16px',
        py: '10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: '12px',
        color: colour,
        fontSize: 16,
        fontWeight: isDefaultAction ? 600 : 400,
        textAlign: 'start',
        '&:active': { bgcolor: dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)' },
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>{children}</span>
      {trailingIcon ? <span style={{ display: 'flex', flex: 'none', fontSize: 20 }}>{trailingIcon}</span> : null}
    </ButtonBase>
  );
}

export interface ContextMenuSheetProps {
  readonly actions: readonly ReactNode[];
}

/** The box of actions: 300 wide, as tall as it needs up to the room it has, scrolling beyond that. */
export function ContextMenuSheet({ actions }: ContextMenuSheetProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <div
      role="menu"
      data-testid="context-menu-sheet"
      style={{
        width: sheetWidth,
        maxHeight: '100%',
        boxSizing: 'border-box',
        padding: 10,
        borderRadius: 10,
        overflow: 'hidden',
        background: dark ? '#1C1C1E' : '#F2F2F7',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ThinScrollArea>
        {Children.toArray(actions).map((action, index) => (
          <div
            key={index}
            data-testid="context-menu-action"
            style={index === 0 ? undefined : { borderTop: '0.4px solid rgba(142, 142, 147, 0.9)' }}
          >
            {action}
          </div>
        ))}
      </ThinScrollArea>
    </div>
  );
}

/** Where the sheet sits in its row beside the preview. */
export function sheetJustification(location: ContextMenuLocation, orientation: Orientation): 'center' | 'flex-start' | 'flex-end' {
  if (location === 'right') return 'flex-end';
  if (location === 'center' && orientation === 'portrait') return 'center';
  return 'flex-start';
}

/** The sheet grows from, and shrinks towards, the top edge on the item's side. */
export function sheetOrigin(location: ContextMenuLocation): string {
  return location === 'center' ? 'top center' : location === 'left' ? 'top left' : 'top right';
}
