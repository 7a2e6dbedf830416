import { forwardRef, useImperativeHandle, useState } from 'react';
import { log } from '../log';
import type { ListScroller } from '../pages/chat/chat_timeline';
import { addStyleSheet } from './style_sheet';

// A round black button with a white double arrow, lighter under a hovering mouse. Plain rules, not
// the component library's styled button: the button first appears in the task that scrolls a jump
// to its message, where building a styled button and its rules cost the phone tens of milliseconds.
addStyleSheet(
  'bottom-scroller',
  `.bottom-scroller { all: unset; box-sizing: border-box; display: inline-flex; align-items: center; justify-content: center; padding: 8px; border-radius: 50%; background: #000; color: #fff; cursor: pointer; -webkit-tap-highlight-color: transparent; transition: background-color 150ms cubic-bezier(0.4, 0, 0.2, 1); }
.bottom-scroller:focus-visible { outline: 2px solid #fff; }
@media (hover: hover) { .bottom-scroller:hover { background: #222; } }
.bottom-scroller svg { width: 1em; height: 1em; font-size: 1.5rem; display: block; }`,
);

export interface BottomscrollerHandle {
  /** The list's distance from its newest end, on every scroll. */
  onScroll(pixels: number): void;
}

export interface BottomscrollerProps {
  readonly scroller: () => ListScroller | undefined;
  /** Distance from the page bottom (the composer's top). */
  readonly bottom?: number;
}

/** The scroll-to-newest button: fades in once the reader is more than 100 pixels up, and out again. */
export const Bottomscroller = forwardRef<BottomscrollerHandle, BottomscrollerProps>(function Bottomscroller({ scroller, bottom = 80 }, ref) {
  const [{ isVisible, isHidden }, setState] = useState({ isVisible: false, isHidden: true });
  useImperativeHandle(
    ref,
    () => ({
      onScroll(pixels) {
        setState((state) => {
          if (pixels > 100 && !state.isVisible) return { isVisible: true, isHidden: false };
          if (pixels <= 100 && state.isVisible) return { ...state, isVisible: false };
          return state;
        });
      },
    }),
    [],
  );
  return (
    <div
      style={{ position: 'absolute', right: 20, bottom, opacity: isVisible ? 1 : 0, transition: 'opacity 200ms', zIndex: 3 }}
      onTransitionEnd={() => {
        if (!isVisible) setState((state) => (state.isVisible ? state : { ...state, isHidden: true }));
      }}
    >
      {isHidden ? (
        <div style={{ width: 10 }} />
      ) : (
        <button type="button" className="bottom-scroller" aria-label="scroll to newest" onClick={() => scroller()?.scrollToIndex(0, 0.5, 300).catch((error: unknown) => log(error))}>
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M7 6l5 5 5-5M7 13l5 5 5-5" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
          </svg>
        </button>
      )}
    </div>
  );
});
