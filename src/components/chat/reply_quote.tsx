export interface ReplyQuoteProps {
  readonly parentContent: string;
  /** Free space beside the quote: on the right under one's own messages, on the left under others'. */
  readonly side: 'sent' | 'received';
  readonly onTap: () => void;
}

/** The quoted message above a reply; tapping it jumps to the original. */
export function ReplyQuote({ parentContent, side, onTap }: ReplyQuoteProps) {
  return (
    <button
      type="button"
      data-testid="reply-quote"
      onClick={onTap}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        minWidth: 40,
        maxWidth: 280,
        padding: 10,
        marginRight: side === 'sent' ? 30 : 0,
        marginLeft: side === 'received' ? 10 : 0,
        background: 'rgba(0, 0, 0, 0.5)',
        borderRadius: 10,
        color: '#fff',
        fontSize: 12,
        cursor: 'pointer',
        overflowWrap: 'anywhere',
      }}
    >
      <b>Replied to - </b>
      <span>{parentContent}</span>
    </button>
  );
}
