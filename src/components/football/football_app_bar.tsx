import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BackButton } from '../back_button';

/** The football pages' app bar: back arrow, centred title, and an optional row under it (a tab bar). */
export function FootballAppBar({ title, size = 18, children }: { readonly title: string; readonly size?: number; readonly children?: ReactNode }) {
  return (
    <AppBar position="static" color="default" elevation={0} sx={{ background: '#1e1e1e' }}>
      <Toolbar sx={{ minHeight: 56, px: 1 }}>
        <BackButton />
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: size, mr: 5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </Typography>
      </Toolbar>
      {children}
    </AppBar>
  );
}
