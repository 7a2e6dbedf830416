/*
 * Wraps its children in a native scroller and draws a thumb over it from the measured heights.
 * Scrolling and changes of content both lead to the same measurement, whose result is kept in
 * state, while a separate flag and timer control whether the thumb shows. Content that fits gets
 * no thumb at all.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

const thickness = 3;
const minThumbLength = 18;
const mainAxisMargin = 13;
const fadeDelay = 1200;
const fadeDuration = 250;

interface Thumb {
  readonly top: number;
  readonly length: number;
}

/**
 * A vertical scroll area whose only scroll bar is a thin thumb that shows while it scrolls and
 * fades out 1.2 s after it stops; the browser's own bar is switched off.
 */
export function ThinScrollArea({ children }: { readonly children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState<Thumb | null>(null);
  const [visible, setVisible] = useState(false);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const { scrollHeight, clientHeight, scrollTop } = el;
    // Returning here also keeps `travel` above zero for the division below.
    if (scrollHeight <= clientHeight) {
      setThumb(null);
      return;
    }
    const track = clientHeight - mainAxisMargin * 2;
    // With 300 visible of 600, the track is 274 and the thumb 137; scrolled to 150, its top is 13
    // + 137 * 150 / 300 = 81.5. A track shorter than the minimum length caps the thumb.
    const length = Math.min(track, Math.max(minThumbLength, (track * clientHeight) / scrollHeight));
    const travel = scrollHeight - clientHeight;
    // Clamping `scrollTop` keeps the thumb on its track when a browser reports positions beyond
    // the ends during a bounce.
    setThumb({ top: mainAxisMargin + ((track - length) * Math.min(travel, Math.max(0, scrollTop))) / travel, length });
  }, []);

  // Runs before paint, so new content never appears with the old thumb.
  useLayoutEffect(measure, [measure, children]);
  useEffect(() => () => clearTimeout(fadeTimer.current), []);

  const onScroll = () => {
    measure();
    setVisible(true);
    // Each scroll event restarts the countdown, so the fade waits for the last one.
    clearTimeout(fadeTimer.current);
    fadeTimer.current = setTimeout(() => setVisible(false), fadeDelay);
  };

  // The thumb is a sibling of the scroller, not its child, so it doesn't move away with the
  // content.
  return (
    <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%' }}>
      <div
        ref={scroller}
        data-testid="context-menu-actions"
        onScroll={onScroll}
        style={{ overflowY: 'auto', overscrollBehavior: 'contain', scrollbarWidth: 'none', minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </div>
      {thumb ? (
        <div
          aria-hidden
          data-testid="context-menu-scroll-thumb"
          style={{
            position: 'absolute',
            right: 0,
            top: thumb.top,
            width: thickness,
            height: thumb.length,
            borderRadius: thickness / 2,
            background: 'rgba(128, 128, 128, 0.6)',
            opacity: visible ? 1 : 0,
            transition: visible ? 'none' : `opacity ${fadeDuration}ms linear`,
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </div>
  );
}
