import type { NavigatorState } from '../../navigation/navigator';
import { openContextMenuExample } from '../test_page';

/** What a tap on the chat room's title "Chat" does: open the context-menu sample page. */
export function openChatTitlePage(navigator: NavigatorState): void {
  openContextMenuExample(navigator);
}
