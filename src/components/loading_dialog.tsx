import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import type { ActiveRoute } from '../navigation/route';
import type { DialogContext } from '../utils/dialogs';

interface Shown {
  readonly route: ActiveRoute;
  readonly context: DialogContext;
}

/**
 * The app's one modal spinner. It cannot be dismissed by the user; `hideLoading` closes it. A second
 * `showLoading` while it is up, or a second `hideLoading`, does nothing.
 */
export class LoadingDialog {
  private shown: Shown | undefined;

  get showing(): boolean {
    return this.shown !== undefined;
  }

  showLoading(context: DialogContext): void {
    if (this.shown || !context.mounted()) return;
    void context.navigator.push({
      kind: 'dialog',
      debugLabel: 'loading',
      barrierDismissible: false,
      popOnBack: false,
      barrierColor: 'rgba(0, 0, 0, 0.392)',
      build: () => <LoadingCard />,
    });
    // The push is synchronous: the spinner's route is now the top one.
    const route = context.navigator.top;
    if (route) this.shown = { route, context };
  }

  /** Closes the spinner's own route, even if something was pushed above it meanwhile. */
  hideLoading(): void {
    const shown = this.shown;
    if (!shown) return;
    this.shown = undefined;
    if (shown.route.isActive) shown.context.navigator.removeRoute(shown.route);
  }
}

export const loadingDialog = new LoadingDialog();

function LoadingCard() {
  return (
    <Paper
      role="progressbar"
      aria-label="Loading"
      elevation={6}
      sx={{ mx: '30px', borderRadius: '24px', p: 3, bgcolor: '#2b2930', backgroundImage: 'none' }}
    >
      <div style={{ width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress thickness={4 * (44 / 40)} />
      </div>
    </Paper>
  );
}
