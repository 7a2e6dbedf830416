/*
 * Puts the whole interface under one Material UI theme and starts it at the splash route. The
 * theme and the base CSS text are both built while the module loads; the root component only
 * places them around the navigator, which receives the shared key and the route generator.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { baselineCss } from './baseline_css';
import { navigatorKey } from './navigation/navigator_key';
import { RootNavigator } from './navigation/root_navigator';
import { generateRoute, routeNames } from './router';

export const appTitle = 'Velmora Chat App';

/** Material 3 style dark scheme: amber on near-black. */
export const appTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: '#FFC107', contrastText: '#000000' },
    secondary: { main: '#03DAC6', contrastText: '#000000' },
    error: { main: '#CF6679', contrastText: '#000000' },
    background: { default: '#121212', paper: '#121212' },
    text: { primary: '#FFFFFF' },
  },
  shape: { borderRadius: 12 },
  transitions: { duration: { standard: 200 } },
  typography: { button: { textTransform: 'none' } },
});

/**
 * Must stay below appTheme, whose colours and fonts it reads as the module loads.
 */
const baseline = baselineCss(appTheme);

/** The root of the user interface; it holds no state of its own. */
export function MyApp() {
  return (
    <ThemeProvider theme={appTheme}>
      <style>{baseline}</style>
      <RootNavigator navigatorKey={navigatorKey} onGenerateRoute={generateRoute} initialRoute={routeNames.splash} />
    </ThemeProvider>
  );
}
