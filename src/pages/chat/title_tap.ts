import type { NavigatorState } from '../../navigation/navigator';

/**
 * What a tap on the chat room's title "Chat" does: open the context-menu demonstration page, pushed
 * directly as a normal page. Until that page exists the tap does nothing.
 */
export function openChatTitlePage(_navigator: NavigatorState): void {}
