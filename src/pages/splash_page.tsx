import { useCallback, useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { log } from '../log';
import { useBackHandler } from '../navigation/route_context';
import { useScreenContext, type ScreenContext } from '../navigation/screen_context';
import { StoreError } from '../platform/documents';
import { platform } from '../platform/platform';
import { webViewPlatform, type CookieManager } from '../platform/web_view';
import { settings } from '../settings';
import { startCookie } from '../utils/start_cookie';
import { homePageRoute } from './home_route';


export const splashErrorText = 'Error loading. Please check your internet and try again.';

/** Reads the web app's cookies, writes the start cookie, reads them again; only names are logged. */
export async function cookie(cookieManager: CookieManager, url: string = settings.webAppBaseUrl()): Promise<void> {
  const logNames = async (): Promise<void> => {
    const found = await cookieManager.getCookies(url);
    log('Cookie: ', found.map((c) => c.name).join(', '));
  };
  await logNames();
  await cookieManager.setCookie(url, startCookie);
  await logNames();
}

function openHome(context: ScreenContext): void {
  const home = homePageRoute();
  if (home) void context.navigator.pushReplacement(home);
}

/**
 * The first screen: restores the signed-in user's record into the home state, then hands over to
 * the home page for good. A failed load (other than a missing record) offers "Retry".
 */
export function SplashPage() {
  const context = useScreenContext();
  const [error, setError] = useState<string | null>(null);
  // The back action must not close the app from here.
  useBackHandler(() => true);

  const getUserData = useCallback(async (): Promise<void> => {
    setError(null);
    const account = platform().cloud.auth.currentUser;
    if (account === null) {
      if (context.mounted()) openHome(context);
      return;
    }
    try {
      // The session holds the record as soon as it is read; a read it already started is shared.
      const user = await context.providers.home.session.load();
      if (user) log('User: ', user.toMap());
      if (!context.mounted()) return;
      openHome(context);
    } catch (failure) {
      if (failure instanceof StoreError && failure.code === 'not-found') {
        // The account is being signed out; the home page opens without a record.
        if (context.mounted()) openHome(context);
        return;
      }
      log('Error: ', failure);
      if (context.mounted()) setError(failure instanceof Error ? failure.message || String(failure) : String(failure));
    }
  }, [context]);

  const init = useCallback(async (): Promise<void> => {
    setError(null);
    const web = webViewPlatform();
    const touchCookies = (): void => {
      cookie(web.cookieManager).catch((failure: unknown) => log('Cookie: not written: ', failure));
    };
    // The shell wrote the start cookie before it asked for the page it loads ahead, so the jar's two
    // readings (each a round trip to the browser's network side) can wait until the hand-over below
    // is drawn. Without that page the home page's web view asks for its page at once: the cookie is
    // written first.
    if (web.hasEarlyHomePage?.(settings.webAppBaseUrl())) setTimeout(touchCookies);
    else touchCookies();
    const auth = platform().cloud.auth;
    try {
      await auth.ready();
    } catch (failure) {
      log('Error: ', failure);
    }
    if (auth.currentUser === null) {
      if (context.mounted()) openHome(context);
      return;
    }
    await getUserData();
  }, [context, getUserData]);

  // The web app's page loaded ahead for the home page is not kept behind an error.
  useEffect(() => {
    if (error !== null) webViewPlatform().dropEarlyHomePage?.();
  }, [error]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void init());
    return () => cancelAnimationFrame(frame);
  }, [init]);

  return (
    <div
      data-testid="splash-page"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }}
    >
      {error === null ? (
        <CircularProgress thickness={4 * (44 / 40)} aria-label="Loading" />
      ) : (
        <>
          <Typography variant="body1" sx={{ mb: 2 }}>
            {splashErrorText}
          </Typography>
          <Button variant="contained" onClick={() => void init()}>
            Retry
          </Button>
        </>
      )}
    </div>
  );
}
