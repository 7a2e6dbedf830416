/*
 * Shows which message the composer is answering, fed by the shared reply notifier. It draws
 * nothing without a pending reply, and its close button clears both the parent id and the parent
 * text.
 */
import IconButton from '@mui/material/IconButton';
import { useAppProviders } from '../providers/app_scope';
import { useNotifier } from '../providers/change_notifier';
import { SvgIcon } from './svg_icon';

/** The strip's quote: unchanged up to 150 characters, else the first 149 and "...". */
export function replyStripQuote(parentMessage: string): string {
  // Splitting by code point keeps a cut from halving an emoji's surrogate pair. With 150
  // characters the text is returned as is; with 151, 149 are kept plus three dots.
  const characters = Array.from(parentMessage);
  return characters.length <= 150 ? parentMessage : `${characters.slice(0, 149).join('')}...`;
}

/** "Replying to .. " above the composer while a reply is pending, with a way to drop it. */
export function ReplyBox({ bottom = 80 }: { readonly bottom?: number }) {
  const reply = useNotifier(useAppProviders().reply);
  // Either value alone is enough to show the strip; an id without text gives an empty quote.
  if (reply.parentId == null && reply.parentMessage == null) return null;
  return (
    <div
      data-testid="reply-box"
      style={{
        position: 'absolute',
        left: 70,
        right: 70,
        bottom: bottom + 20,
        background: '#444444',
        borderRadius: 20,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 8px 8px 16px',
        color: '#fff',
        fontSize: 13,
        zIndex: 2,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', maxHeight: 120, overflowY: 'auto' }}>
        {`Replying to .. ${replyStripQuote(reply.parentMessage ?? '')}`}
      </span>
      <IconButton aria-label="cancel reply" size="small" onClick={() => reply.setParentMessage(null, null)} sx={{ bgcolor: '#fff', '&:hover': { bgcolor: '#ddd' } }}>
        <SvgIcon name="close.svg" color="#000" size={16} />
      </IconButton>
    </div>
  );
}
