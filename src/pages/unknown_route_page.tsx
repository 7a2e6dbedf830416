import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BackButton } from '../components/back_button';

/** Where a route name outside the table leads: an app bar and nothing else. */
export function UnknownRoutePage() {
  return (
    <>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            You are lost
          </Typography>
        </Toolbar>
      </AppBar>
      <div style={{ flex: 1 }} />
    </>
  );
}
