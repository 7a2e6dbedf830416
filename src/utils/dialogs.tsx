import { lazy, Suspense, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { log } from '../log';
import type { AlertDialogProps } from './alert_dialog_card';
import type { NavigatorState } from '../navigation/navigator';
import { navigatorKey } from '../navigation/navigator_key';
import type { ActiveRoute } from '../navigation/route';

/** The part of a screen's context that dialogs need. */
export interface DialogContext {
  mounted(): boolean;
  readonly navigator: NavigatorState;
}

// Dialogs are not on the first screen: their parts load with the first one shown.
const LazyAlertDialogCard = lazy(() => import('./alert_dialog_card').then((m) => ({ default: m.AlertDialogCard })));

/** The alert dialog look shared by the confirmation and update dialogs. */
export function AlertDialogCard(props: AlertDialogProps) {
  return (
    <Suspense fallback={null}>
      <LazyAlertDialogCard {...props} />
    </Suspense>
  );
}

/**
 * Asks a yes/cancel question. True only for the action; "Cancel", a tap outside and the back action
 * all answer false. A context that is already gone shows nothing and answers false.
 */
export async function showConfirmationDialog(
  action: string,
  context: DialogContext,
  title: string,
  message?: ReactNode,
  warning = false,
): Promise<boolean> {
  if (!context.mounted()) return false;
  const answer = await context.navigator.push<boolean>({
    kind: 'dialog',
    debugLabel: 'confirmation',
    barrierDismissible: true,
    build: (route: ActiveRoute) => (
      <AlertDialogCard
        title={title}
        content={message}
        actions={
          <>
            <Button color="primary" sx={warning ? { color: '#F44336' } : undefined} onClick={() => context.navigator.removeRoute(route, true)}>
              {action}
            </Button>
            <Button color="primary" onClick={() => context.navigator.removeRoute(route, false)}>
              Cancel
            </Button>
          </>
        }
      />
    ),
  });
  return answer === true;
}

/**
 * A floating snack bar on the current screen, reached without a context of one's own. With a `flow`,
 * it replaces the snack bar of the same flow that is shown or waiting.
 */
export function showSnackBar(text: string, flow?: string): void {
  const context = navigatorKey.currentContext;
  if (!context) {
    log('context null. cannot show snack');
    return;
  }
  context.snackBars.show(text, flow);
}
