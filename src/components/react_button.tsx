import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { grey } from '@mui/material/colors';
import { log } from '../log';
import type { Message } from '../models/message';
import { useScreenContext } from '../navigation/screen_context';
import { platform } from '../platform/platform';
import type { MessageWorkflows } from '../services/message_workflows';
import { reactionEntries } from './message_reaction';

/** The reaction row's emoji, left to right. */
export const reactionEmoji = [
  '\u{1F3C6}',
  '\u{1F618}',
  '\u{1F44D}',
  '\u{1F44F}',
  '\u270C\u{1F3FC}',
  '\u2665\uFE0F',
  '\u{1F602}',
  '\u{1F60D}',
  '\u{1F525}',
  '\u{1F64F}\u{1F3FB}',
  '\u2705',
] as const;

/** How many distinct users reacted to `message` with `emoji`. */
export function reactionCount(message: Message, emoji: string): number {
  return reactionEntries(message).filter(([, value]) => value === emoji).length;
}

export interface ReactButtonProps {
  readonly message: Message;
  readonly emoji: string;
  readonly onRefresh: (id: string) => void;
  readonly workflows: MessageWorkflows;
}

/**
 * One emoji of the reaction row, with how many users chose it. Pressing it sets the signed-in
 * user's reaction to this emoji (replacing another), or removes it when it is this one already.
 */
export function ReactButton({ message, emoji, onRefresh, workflows }: ReactButtonProps) {
  const context = useScreenContext();
  const uid = platform().cloud.auth.currentUser?.uid;
  if (uid === undefined) {
    log('User is not logged in');
    return null;
  }
  const count = reactionCount(message, emoji);
  const mine = message.reactions?.[uid] === emoji;

  const onPressed = () => {
    // The menu closes at once: the room shows the reaction as the store's pending write.
    workflows.toggleReaction(message, emoji, mine, { onRefresh });
    if (context.mounted()) context.navigator.pop();
  };

  return (
    <Badge
      badgeContent={count}
      showZero
      overlap="circular"
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      sx={{ '& .MuiBadge-badge': { color: '#fff', bgcolor: '#d32f2f', fontSize: 10, minWidth: 16, height: 16, px: '4px' } }}
    >
      <IconButton
        aria-label={`${emoji} ${count}`}
        aria-pressed={mine}
        data-testid="react-button"
        onClick={(event) => {
          // The row around the buttons closes the menu; a button does its own work first.
          event.stopPropagation();
          onPressed();
        }}
        sx={{ width: 44, height: 44, borderRadius: '100px', fontSize: 20, bgcolor: mine ? grey[800] : grey[900], '&:hover': { bgcolor: mine ? grey[800] : grey[900] } }}
      >
        {emoji}
      </IconButton>
    </Badge>
  );
}

/** The top row of a message's menu: all eleven emoji, scrolling sideways. */
export function ReactionRow({ message, onRefresh, workflows }: Omit<ReactButtonProps, 'emoji'>) {
  return (
    <div
      data-testid="reaction-row"
      style={{ display: 'flex', gap: 10, overflowX: 'auto', scrollbarWidth: 'none', padding: '8px 4px', justifyContent: 'safe center' }}
    >
      {reactionEmoji.map((emoji) => (
        <div key={emoji} style={{ flex: 'none' }}>
          <ReactButton message={message} emoji={emoji} onRefresh={onRefresh} workflows={workflows} />
        </div>
      ))}
    </div>
  );
}
