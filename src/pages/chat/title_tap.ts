import type { NavigatorState } from '../../navigation/navigator';
import { log } from '../../log';

/**
 * What a tap on the chat room's title "Chat" does: open the context-menu sample page, whose code
 * comes on that tap rather than with the room.
 */
export function openChatTitlePage(navigator: NavigatorState): void {
  import('../test_page').then((m) => m.openContextMenuExample(navigator)).catch((error: unknown) => log(error));
}
