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

/**
 * What stands in for a row during a fast fling: a faint bubble of the row's height, one element that
 * is cheap to draw. It takes no pointer: a mouse resting over the list would otherwise enter and
 * leave a new element on every frame of the fling (hit tests and hover events, style invalidated).
 * The transparent borders are the gaps above and below the bubble (the background stops at them).
 * The list draws its placeholders again on every scroll event; one whose height stays is skipped.
 */
const FlingPlaceholder = memo(
  function FlingPlaceholder({ height }: { readonly height: number }) {
    return <div style={{ height, ...placeholderBubble }} />;
  },
  (before, after) => before.height === after.height,
);

const placeholderBubble: CSSProperties = {
  boxSizing: 'border-box',
  maxWidth: 200,
  margin: '0 20px 0 50px',
  borderTop: '4px solid transparent',
  borderBottom: '6px solid transparent',
  backgroundClip: 'padding-box',
  borderRadius: 10,
  backgroundColor: 'rgba(255, 255, 255, 0.08)',
  pointerEvents: 'none',
};

export const listComponents = { Header: LoadOlder, Footer: ComposerBand, ScrollSeekPlaceholder: FlingPlaceholder };

export type RowProps = MessageItemProps & { readonly render: (props: MessageItemProps) => ReactNode };

/** One row, drawn again only when its own inputs change (the list re-renders its rows on every scroll). */
export const Row = memo(function Row({ render, ...props }: RowProps) {
  return render(props);
});
