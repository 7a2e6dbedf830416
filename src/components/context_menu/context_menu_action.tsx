import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';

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
