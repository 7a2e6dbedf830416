import { format } from 'date-fns';
import type { Timestamp } from '../../platform/documents';

/** "3:07 PM - 5 Jan 2025", in the device's time zone. */
export function timeLineText(timestamp: Timestamp): string {
  return format(timestamp.toDate(), 'h:mm a - d MMM yyyy');
}

/** The send time under a received message, opened and closed over 300 ms. */
export function TimeLine({ timestamp, open }: { readonly timestamp: Timestamp; readonly open: boolean }) {
  return (
    <div
      data-testid="time-line"
      aria-hidden={!open}
      style={{ maxHeight: open ? 90 : 0, overflow: 'hidden', transition: 'max-height 300ms ease' }}
    >
      <div style={{ padding: '10px 20px 20px 30px', color: '#fff', fontSize: 12 }}>{timeLineText(timestamp)}</div>
    </div>
  );
}
