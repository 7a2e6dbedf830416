import { isValidElement, memo, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import Button from '@mui/material/Button';
import type { ContextProp, ListProps } from 'react-virtuoso';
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

const placeholderClass = 'fling-placeholder';

/**
 * What stands in for a row during a fast fling: a faint bubble of the row's height, one element that
 * is cheap to draw. It takes no pointer: a mouse resting over the list would otherwise enter and
 * leave a new element on every frame of the fling (hit tests and hover events, style invalidated).
 * The transparent borders are the gaps above and below the bubble (the background stops at them).
 * The list draws its placeholders again on every scroll event; one whose height stays is skipped.
 */
const FlingPlaceholder = memo(
  function FlingPlaceholder({ height }: { readonly height: number }) {
    return <div className={placeholderClass} style={{ height }} />;
  },
  (before, after) => before.height === after.height,
);


/**
 * The placeholders' look, one rule for all of them (drawn with the list): each new placeholder then
 * sets only its height, where setting ten properties of its own style on each of the placeholders a
 * fling brings in was most of the style work of every frame.
 */
export function FlingPlaceholderStyle() {
  return (
    <style href={placeholderClass} precedence="default">
      {`.${placeholderClass} { box-sizing: border-box; max-width: 200px; margin: 0 20px 0 50px; border-top: 4px solid transparent; border-bottom: 6px solid transparent; background-clip: padding-box; border-radius: 10px; background-color: rgba(255, 255, 255, 0.08); pointer-events: none; }`}
    </style>
  );
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

function drawsPlaceholders(children: ReactNode): boolean {
  const first: unknown = Array.isArray(children) ? children[0] : children;
  return isValidElement(first) && first.type === FlingPlaceholder;
}

/**
 * The element that holds the rows. The list measures its rows by observing this element's size, and
 * it observes it anew on every drawing, so each drawing brings a measurement and one more drawing in
 * the next frame. Placeholders have the sizes the list already knows and are never measured: while
 * they are drawn (a fast fling) the list does not observe this element, and each frame of the fling
 * is drawn once, from its scroll. The real rows that follow are observed (and measured) as always.
 */
function RowList({ ref, children, style, 'data-testid': testId }: ListProps & ContextProp<ListContext>) {
  const element = useRef<HTMLDivElement>(null);
  const given = useRef<Ref<HTMLDivElement> | undefined>(undefined);
  const observed = drawsPlaceholders(children) ? undefined : ref;
  useLayoutEffect(() => {
    if (given.current === observed) return;
    setRef(given.current, null);
    setRef(observed, element.current);
    given.current = observed;
  });
  useLayoutEffect(
    () => () => {
      setRef(given.current, null);
      given.current = undefined;
    },
    [],
  );
  return (
    <div ref={element} style={style} data-testid={testId}>
      {children}
    </div>
  );
}

export const listComponents = { Header: LoadOlder, Footer: ComposerBand, ScrollSeekPlaceholder: FlingPlaceholder, List: RowList };

export type RowProps = MessageItemProps & { readonly render: (props: MessageItemProps) => ReactNode };

/** One row, drawn again only when its own inputs change (the list re-renders its rows on every scroll). */
export const Row = memo(function Row({ render, ...props }: RowProps) {
  return render(props);
});
