/*
 * Turns a message's reactions into a chip of text and, on a tap, into a bottom sheet with one row
 * per user. Chip and sheet both start from the same list of pairs, so they agree on order and on
 * who is counted. A message without reactions draws no chip, which leaves no way into the sheet
 * from here.
 */
import { useMemo } from 'react';
import type { Message } from '../models/message';
import type { NavigatorState } from '../navigation/navigator';
import { useRouteScope } from '../navigation/route_context';
import { ChatService } from '../services/chat_service';
import { SenderAvatar } from './sender_avatar';
import { SenderName } from './sender_name';

/** The reactions map as (uid, emoji) pairs in map order; an absent map is empty. */
export function reactionEntries(message: Message): readonly (readonly [string, string])[] {
  // Map order is JavaScript's key order: integer-like keys come first, ascending, then the others
  // as they were added.
  return Object.entries(message.reactions ?? {}).map(([uid, emoji]) => [uid, String(emoji)] as const);
}

/** The chip's text: the distinct emoji in map order, one blank apart, then the number of users. */
export function reactionSummary(message: Message): string | undefined {
  const entries = reactionEntries(message);
  if (entries.length === 0) return undefined;
  // A Set keeps the first occurrence of each value in place. Reactions of 👍, ❤️ and 👍 from three
  // users give "👍 ❤️ 3": the number counts users, not distinct emoji.
  const distinct = [...new Set(entries.map(([, emoji]) => emoji))];
  return `${distinct.join(' ')} ${entries.length}`;
}

export interface MessageReactionsProps {
  readonly message: Message;
  /**
   * Spread last over the chip's own style, so a caller can override any of its defaults.
   */
  readonly style?: React.CSSProperties;
}

/** The small summary under a bubble; tapping it lists who reacted with what. */
export function MessageReactions({ message, style }: MessageReactionsProps) {
  const { navigator } = useRouteScope();
  const summary = reactionSummary(message);
  if (summary === undefined) return null;
  return (
    <button
      type="button"
      data-testid="reactions-chip"
      onClick={() => openReactionsSheet(navigator, message)}
      style={{
        all: 'unset',
        cursor: 'pointer',
        background: '#212121',
        color: '#fff',
        borderRadius: 100,
        padding: '2px 10px',
        fontSize: 14,
        overflow: 'hidden',
        ...style,
      }}
    >
      {summary}
    </button>
  );
}

/**
 * The sheet keeps the message object it was opened with; a newer object for the same message
 * doesn't reach it.
 */
function openReactionsSheet(navigator: NavigatorState, message: Message): void {
  void navigator.push({ kind: 'bottomSheet', debugLabel: 'reactions', build: () => <ReactionsSheet message={message} /> });
}

function ReactionsSheet({ message }: { readonly message: Message }) {
  // One service per opened sheet, shared by its rows and kept across redraws.
  const service = useMemo(() => new ChatService(), []);
  // Each uid is a key of the reactions object and so occurs once, which makes it fit to be the
  // row's React key.
  const entries = reactionEntries(message);
  return (
    <div role="dialog" aria-label="Reactions" style={{ height: 250, background: '#1e1e1e', borderRadius: '16px 16px 0 0', overflowY: 'auto' }}>
      <ul style={{ listStyle: 'none', margin: 10, padding: 0 }}>
        {entries.map(([uid, emoji]) => (
          <li key={uid} style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '8px 16px', minHeight: 40 }}>
            <SenderAvatar service={service} uid={uid} />
            <div style={{ flex: 1 }}>
              <SenderName uid={uid} color="#fff" />
            </div>
            <span style={{ fontSize: 20 }}>{emoji}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
