import Button from '@mui/material/Button';
import type { UrlOpener } from '../platform/url_opener';
import { AlertDialogCard, showConfirmationDialog, type DialogContext } from './dialogs';

/** At most one update dialog on screen at a time, app-wide. */
export class UpdateDialogGuard {
  isUpdateDialogShowing = false;
}

export const updateDialogGuard = new UpdateDialogGuard();

/** Opens the update link when the system can take it; otherwise nothing happens. */
export async function openUpdateLink(link: string, urlOpener: UrlOpener): Promise<void> {
  if (await urlOpener.canOpen(link)) await urlOpener.open(link, 'externalApplication');
}

/**
 * The update that cannot be refused: neither a tap outside nor the back action closes it, and
 * "UPDATE" leaves it on screen. It stays for the rest of the run.
 */
export function showForcedUpdateDialog(context: DialogContext, releaseNote: string, link: string, urlOpener: UrlOpener): void {
  void context.navigator.push({
    kind: 'dialog',
    debugLabel: 'forcedUpdate',
    barrierDismissible: false,
    popOnBack: false,
    build: () => (
      <AlertDialogCard
        title="Update app"
        content={`You must update the app to continue.\nWhat's new? -\n${releaseNote}`}
        actions={
          <Button color="primary" onClick={() => void openUpdateLink(link, urlOpener)}>
            UPDATE
          </Button>
        }
      />
    ),
  });
}

/** The update the user may put off; true when they chose "UPDATE". */
export function showOptionalUpdateDialog(context: DialogContext, releaseNote: string): Promise<boolean> {
  return showConfirmationDialog(
    'UPDATE',
    context,
    'Update app.',
    `There is a new version of the app.\nWhat's new? -\n${releaseNote}\nPlease update the app.`,
    false,
  );
}
