import { forwardRef, useImperativeHandle, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import MuiSvgIcon from '@mui/material/SvgIcon';
import { log } from '../log';
import type { ListScroller } from '../pages/chat/chat_timeline';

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
        <IconButton
          aria-label="scroll to newest"
          onClick={() => scroller()?.scrollToIndex(0, 0.5, 300).catch((error: unknown) => log(error))}
          sx={{ bgcolor: '#000', color: '#fff', '&:hover': { bgcolor: '#222' } }}
        >
          <MuiSvgIcon>
            <path d="M7 6l5 5 5-5M7 13l5 5 5-5" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
          </MuiSvgIcon>
        </IconButton>
      )}
    </div>
  );
});
