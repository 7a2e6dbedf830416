import { memo, type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import type { MessageItemProps } from '../../components/chat/message_item';

export interface ListContext {
  readonly hasMore: boolean;
  readonly onLoadOlder: () => void;
  readonly bottomBand: number;
}

/** The list's old end: "Load older messages" while there may be more. */
function LoadOlder({ context }: { readonly context: ListContext }) {
  if (!context.hasMore) return <div style={{ height: 1 }} />;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 10 }}>
      <Button variant="contained" onClick={context.onLoadOlder} sx={{ color: '#fff' }}>
        Load older messages
      </Button>
    </div>
  );
}

/** The band under the newest message that keeps it clear of the composer. */
function ComposerBand({ context }: { readonly context: ListContext }) {
  return <div style={{ height: context.bottomBand }} />;
}

const placeholderBubble: CSSProperties = { height: '100%', maxWidth: 200, borderRadius: 10, background: 'rgba(255, 255, 255, 0.08)' };

/**
 * What stands in for a row during a fast fling: a faint bubble of the row's height, cheap to draw.
 * The list draws its placeholders again on every scroll event; one whose height stays is skipped.
 */
const FlingPlaceholder = memo(
  function FlingPlaceholder({ height }: { readonly height: number }) {
    return (
      <div style={{ height, boxSizing: 'border-box', padding: '4px 20px 6px 50px' }}>
        <div style={placeholderBubble} />
      </div>
    );
  },
  (before, after) => before.height === after.height,
);

export const listComponents = { Header: LoadOlder, Footer: ComposerBand, ScrollSeekPlaceholder: FlingPlaceholder };

export type RowProps = MessageItemProps & { readonly render: (props: MessageItemProps) => ReactNode };

/** One row, drawn again only when its own inputs change (the list re-renders its rows on every scroll). */
export const Row = memo(function Row({ render, ...props }: RowProps) {
  return render(props);
});
