import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ReplyIcon from '@mui/icons-material/Reply';
import { log } from '../log';
import { CustomMotion, type CustomMotionState } from './extensions/custommotion';
import { SwipeableItem, useSlidableController, type ItemPointerListener, type SlidableController } from './swipeable_item';

export const replyExtentRatio = 0.3;

export interface ReplySwipeProps {
  /** `end` for one's own messages (slide left), `start` for others' (slide right). */
  readonly side: 'start' | 'end';
  /** "REPLY" on one's own messages, "Reply" on others'. */
  readonly label: string;
  /** Makes the message the reply target. */
  readonly onReply: () => void;
  readonly children: ReactNode;
}

/**
 * A message that can be swiped sideways to answer it: when the pane opens fully the message becomes
 * the reply target, and the item springs back as soon as the finger is up.
 */
export function ReplySwipe({ side, label, onReply, children }: ReplySwipeProps) {
  const motionKey = useRef<CustomMotionState | null>(null);
  const isLifted = useRef(true);
  // The pane (and its motion) is built once the finger first moves on the item: a motion built
  // while the finger is down is told of the touch it missed.
  const motionRef = useCallback((state: CustomMotionState | null) => {
    motionKey.current = state;
    if (state && !isLifted.current) state.tapdown();
  }, []);
  const latest = useRef(onReply);
  latest.current = onReply;

  const onOpen = (controller: SlidableController) => {
    log('onOpen!!');
    latest.current();
    if (isLifted.current) void controller.close();
  };
  const onClose = () => log('onClose!!');

  const action = (
    <ReplyAction
      key="action"
      label={label}
      onPressed={(controller) => {
        void controller.close();
        latest.current();
      }}
    />
  );
  const space = <div key="space" style={{ flex: 1 }} />;
  const pane = {
    extentRatio: replyExtentRatio,
    child: (
      <CustomMotion ref={motionRef} onOpen={onOpen} onClose={onClose}>
        {side === 'end' ? [space, action] : [action, space]}
      </CustomMotion>
    ),
  };

  const pointerListener: ItemPointerListener = {
    onPointerDown: () => {
      motionKey.current?.tapdown();
      isLifted.current = false;
    },
    onPointerUp: () => {
      isLifted.current = true;
      log('pointer up');
      if (motionKey.current) {
        log('currentstate not null');
        motionKey.current.liftup();
      } else {
        log('currentstate null');
      }
    },
    onPointerCancel: () => {
      isLifted.current = true;
    },
  };

  return (
    <SwipeableItem startActionPane={side === 'start' ? pane : undefined} endActionPane={side === 'end' ? pane : undefined} pointerListener={pointerListener}>
      {children}
    </SwipeableItem>
  );
}

/**
 * The pane's button. Every row of the list has a pane, hidden until the row slides, so the button
 * (the costliest part of a row to build) is built once the row first moves, not when it is put on screen.
 */
function ReplyAction({ label, onPressed }: { readonly label: string; readonly onPressed: (controller: SlidableController) => void }) {
  const controller = useSlidableController();
  const [moved, setMoved] = useState(() => controller.ratio.get() !== 0);
  useEffect(() => {
    if (moved) return undefined;
    return controller.ratio.on('change', (ratio) => {
      if (ratio !== 0) setMoved(true);
    });
  }, [controller, moved]);
  if (!moved) return <div style={{ flex: 1 }} />;
  return (
    <Button
      onClick={() => onPressed(controller)}
      startIcon={<ReplyIcon />}
      sx={{ flex: 1, minWidth: 0, borderRadius: 0, bgcolor: 'transparent', color: '#000000', '& .MuiButton-startIcon': { mr: '4px' } }}
    >
      {label}
    </Button>
  );
}
