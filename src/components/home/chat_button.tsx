import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { SvgIcon } from '../svg_icon';

export interface ChatButtonProps {
  readonly onOpen: () => void;
}

/** The signed-in user's way into the chat room, floating above the web app at the lower right. */
export function ChatButton({ onOpen }: ChatButtonProps) {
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
