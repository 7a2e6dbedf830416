import { Children, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import type { ContextMenuLocation, Orientation } from './geometry';
import { ThinScrollArea } from './thin_scrollbar';

export const sheetWidth = 300;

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
