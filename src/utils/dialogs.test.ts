/*
 * Exercises the confirmation dialog, the snack bars and the loading spinner against a real
 * navigator and queue, without drawing anything. Each test gets a fresh navigator holding one
 * initial route, so a stack length of 1 means no dialog is open. `alive` plays the part of the
 * screen: setting it to false makes the context report itself as unmounted.
 */
import { vi, beforeEach, describe, expect, it } from 'vitest';
import { loadingDialog, LoadingDialog } from '../components/loading_dialog';
import { NavigatorState } from '../navigation/navigator';
import { navigatorKey } from '../navigation/navigator_key';
import { SnackBarQueue } from '../navigation/snack_bars';
import { captureLog } from '../testing/log_capture';
import { showConfirmationDialog, showSnackBar } from './dialogs';

let navigator: NavigatorState;
let alive: boolean;
/**
 * `mounted` reads `alive` when it is called, but `navigator` is taken when the context is made.
 */
const context = () => ({ mounted: () => alive, navigator });

beforeEach(() => {
  navigator = new NavigatorState(() => ({ build: () => null }));
  navigator.initialize('/');
  alive = true;
});

describe('showConfirmationDialog', () => {
  it.each([
    ['the action', true, true],
    ['"Cancel"', false, false],
    ['a tap outside or the back action', undefined, false],
  ])('%s answers %s', async (_case, closedWith, expected) => {
    const answer = showConfirmationDialog('EXIT', context(), 'Exit App?', undefined, true);
    // The dialog is on the stack before the answer is awaited, so it can be closed from here.
    const dialog = navigator.top!;
    expect(dialog.kind).toBe('dialog');
    // Back closes the dialog without a result, and that must still answer false, not undefined.
    if (closedWith === undefined) expect(navigator.handleBackAction()).toBe(true);
    else navigator.removeRoute(dialog, closedWith);
    expect(await answer).toBe(expected);
    expect(navigator.stack).toHaveLength(1);
  });

  it('shows nothing for a screen that is gone', async () => {
    alive = false;
    expect(await showConfirmationDialog('DELETE', context(), 'Delete message?')).toBe(false);
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('showSnackBar', () => {
  const lines = captureLog();

  it('only logs before the first screen exists, then shows through the root navigator', () => {
    showSnackBar('too early');
    // Must run before `attach` below, as the message is logged only while the navigator key has no
    // context.
    expect(lines).toEqual(['context null. cannot show snack']);
    const snackBars = new SnackBarQueue(1000);
    const detach = navigatorKey.attach({ mounted: () => true, navigator, snackBars });
    showSnackBar('first');
    showSnackBar('second');
    expect(snackBars.getSnapshot()?.text).toBe('first');
    snackBars.dismiss(snackBars.getSnapshot()!.id);
    expect(snackBars.getSnapshot()?.text).toBe('second');
    // The key is shared by the whole module, so a context left attached would reach later tests.
    detach();
    snackBars.dispose();
    expect(navigatorKey.currentContext).toBeNull();
  });

  it('lets a newer message of the same flow replace the one shown or waiting, and keeps other flows in line', () => {
    vi.useFakeTimers();
    try {
      const snackBars = new SnackBarQueue(4000);
      const shown = () => snackBars.getSnapshot()?.text;
      snackBars.show('Loading the message', 'jump');
      // Times from the first `show`: the replacement at 1000 is due to end at 5000, so it is still
      // up at 4500, past the 4000 of the message it replaced. At 5100 "Message copied" is up, at
      // 9100 "Upload failed", and at 13100 nothing. "Uploading" never appears, because its
      // successor took its place while waiting.
      vi.advanceTimersByTime(1000);
      snackBars.show('Replied message not found. Perhaps it was deleted', 'jump');
      expect(shown()).toBe('Replied message not found. Perhaps it was deleted');
      // The newer one gets its full time.
      vi.advanceTimersByTime(3500);
      expect(shown()).toBe('Replied message not found. Perhaps it was deleted');
      snackBars.show('Message copied');
      snackBars.show('Uploading', 'upload');
      snackBars.show('Upload failed', 'upload');
      vi.advanceTimersByTime(600);
      expect(shown()).toBe('Message copied');
      vi.advanceTimersByTime(4000);
      expect(shown()).toBe('Upload failed');
      vi.advanceTimersByTime(4000);
      expect(shown()).toBeUndefined();
      snackBars.dispose();
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});

describe('LoadingDialog', () => {
  it('shows one spinner that the user cannot dismiss', () => {
    // An instance of its own: it is still showing when the test ends, while the shared
    // `loadingDialog` used below is unaffected.
    const dialog = new LoadingDialog();
    dialog.showLoading(context());
    dialog.showLoading(context());
    expect(navigator.stack).toHaveLength(2);
    expect(navigator.top!.definition).toMatchObject({ barrierDismissible: false, popOnBack: false });
    // True means the back action was consumed, although the spinner stays: the stack still holds
    // the initial route and the spinner.
    expect(navigator.handleBackAction()).toBe(true);
    expect(navigator.stack).toHaveLength(2);
  });

  it('two hides in a row close only the spinner, even under another dialog', () => {
    loadingDialog.showLoading(context());
    const spinner = navigator.top!;
    // Not awaited, because nothing closes this dialog and its answer would never come.
    void showConfirmationDialog('OK', context(), 'Above');
    loadingDialog.hideLoading();
    loadingDialog.hideLoading();
    expect(spinner.isActive).toBe(false);
    // The undefined label is the initial route's. The second hide must not take the confirmation
    // with it, although that is now on top.
    expect(navigator.stack.map((r) => r.definition.debugLabel)).toEqual([undefined, 'confirmation']);
    expect(loadingDialog.showing).toBe(false);
  });

  it('does nothing for a screen that is gone', () => {
    alive = false;
    loadingDialog.showLoading(context());
    expect(navigator.stack).toHaveLength(1);
    expect(loadingDialog.showing).toBe(false);
  });
});
