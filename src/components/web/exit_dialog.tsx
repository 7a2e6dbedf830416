import Button from '@mui/material/Button';
import type { NavigatorState } from '../../navigation/navigator';
import type { ActiveRoute } from '../../navigation/route';
import { AlertDialogCard } from '../../utils/dialogs';

/**
 * "Exit?" over a web page whose history is at its start: "EXIT" closes the dialog and the page,
 * "CANCEL" or a tap outside closes only the dialog.
 */
export function showExitDialog(navigator: NavigatorState, page: ActiveRoute): void {
  void navigator.push({
    kind: 'dialog',
    debugLabel: 'exit',
    barrierDismissible: true,
    build: (route) => (
      <AlertDialogCard
        title="Exit?"
        actions={
          <>
            <Button
              onClick={() => {
                navigator.removeRoute(route);
                navigator.removeRoute(page);
              }}
            >
              EXIT
            </Button>
            <Button onClick={() => navigator.removeRoute(route)}>CANCEL</Button>
          </>
        }
      />
    ),
  });
}
