import { useEffect } from 'react';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { prefetchChatPage } from '../../pages/chat_route';
import { SvgIcon } from '../svg_icon';

export interface ChatButtonProps {
  readonly onOpen: () => void;
}

/** The signed-in user's way into the chat room, floating above the web app at the lower right. */
export function ChatButton({ onOpen }: ChatButtonProps) {
  // Once the button shows, the room's code is fetched while the phone is idle, so the first tap opens it at once.
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1000));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => prefetchChatPage());
    return () => cancel(handle);
  }, []);
  return (
    <Tooltip title="Chat">
      <Fab
        size="small"
        aria-label="Chat"
        onClick={onOpen}
        sx={{ position: 'absolute', right: 16, bottom: 16 + 60, zIndex: 4, bgcolor: '#FFC107', color: '#000', '&:hover': { bgcolor: '#FFB300' } }}
      >
        <SvgIcon name="chat.svg" />
      </Fab>
    </Tooltip>
  );
}
