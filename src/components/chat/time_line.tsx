import { useState } from 'react';
import type { Timestamp } from '../../platform/documents';
import { addBubbleSheet } from './bubble_sheet';

addBubbleSheet();

// The browser's own formatter, fixed to English (the room's texts are English), in the device's time
// zone; its parts are put together by hand, so the separators are ours on every engine.
const parts = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true, day: 'numeric', month: 'short', year: 'numeric' });

/** "3:07 PM - 5 Jan 2025" ("h:mm a - d MMM yyyy"), in the device's time zone. */
export function timeLineText(timestamp: Timestamp): string {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of parts.formatToParts(timestamp.toDate())) part[type] = value;
  return `${part.hour}:${part.minute} ${part.dayPeriod} - ${part.day} ${part.month} ${part.year}`;
}

/** The send time under a received message, opened and closed over 300 ms. */
export function TimeLine({ timestamp, open }: { readonly timestamp: Timestamp; readonly open: boolean }) {
  // Closed, the line takes no room: its text is made the first time it opens (and kept for closing).
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return (
    <div
      data-testid="time-line"
      aria-hidden={!open}
      className="bubble-time-line"
    >
      {opened ? <div className="bubble-time-text">{timeLineText(timestamp)}</div> : null}
    </div>
  );
}
