import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BackButton } from './back_button';

/** An app bar with its title centred and the route's back (or close) action at the start. */
export function CentredAppBar({ title }: { readonly title: string }) {
  return (
    <AppBar position="static" color="default" elevation={0} sx={{ backgroundImage: 'none' }}>
      <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
        <div style={{ position: 'absolute', left: 16 }}>
          <BackButton />
        </div>
        <Typography variant="h6" component="h1" sx={{ textAlign: 'center' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
