import { useMemo, type CSSProperties } from 'react';
import { find } from 'linkifyjs';
import { addBubbleSheet } from './bubble_sheet';

addBubbleSheet();

export interface LinkedTextProps {
  readonly text: string;
  /** Added to the text's own look (pre-wrapped, 12 px). */
  readonly style?: CSSProperties;
  /** Called with the address a tapped link leads to (e-mail addresses as "mailto:"). */
  readonly onOpenLink: (href: string) => void;
}

export interface TextSegment {
  readonly text: string;
  readonly href?: string;
}

// Every address the finder knows has a dot, a colon after a scheme (whose names end in a letter), or
// is the local host; most chat lines have none of them ("at 10:30" has a colon after a digit) and skip
// the finder's scan (the costliest part of putting a row on screen).
const mayHoldAddress = /\.|[a-z]:|localhost/i;

/** Splits a text into plain runs and web or e-mail addresses; a full stop after an address stays text. */
export function linkSegments(text: string): readonly TextSegment[] {
  if (!mayHoldAddress.test(text)) return text === '' ? [] : [{ text }];
  const segments: TextSegment[] = [];
  let at = 0;
  for (const link of find(text)) {
    if (link.type !== 'url' && link.type !== 'email') continue;
    if (link.start > at) segments.push({ text: text.slice(at, link.start) });
    segments.push({ text: text.slice(link.start, link.end), href: link.href });
    at = link.end;
  }
  if (at < text.length) segments.push({ text: text.slice(at) });
  return segments;
}

const linkStyle: CSSProperties = {
  fontWeight: 700,
  textDecoration: 'underline',
  textDecorationColor: '#000',
  color: '#412B00',
  cursor: 'pointer',
};

/** A message text whose addresses are links. */
export function LinkedText({ text, style, onOpenLink }: LinkedTextProps) {
  const segments = useMemo(() => linkSegments(text), [text]);
  if (segments.length === 1 && segments[0].href === undefined) {
    return (
      <span className="bubble-linked" style={style}>
        {segments[0].text}
      </span>
    );
  }
  return (
    <span className="bubble-linked" style={style}>
      {segments.map((segment, i) =>
        segment.href ? (
          <a
            key={i}
            href={segment.href}
            style={linkStyle}
            onClick={(event) => {
              event.preventDefault();
              event.stopPropagation();
              onOpenLink(segment.href!);
            }}
          >
            {segment.text}
          </a>
        ) : (
          <span key={i}>{segment.text}</span>
        ),
      )}
    </span>
  );
}
