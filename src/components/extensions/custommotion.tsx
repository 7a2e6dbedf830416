import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactNode } from 'react';
import { log } from '../../log';
import { useSlidableController, type SlidableController } from '../swipeable_item';

/** What the host reaches through its key on the motion. */
export interface CustomMotionState {
  /** Every pointer down inside the host. */
  tapdown(): void;
  /** Every pointer up inside the host: a fully open pane closes. */
  liftup(): void;
}

export interface CustomMotionProps {
  /** The pane has arrived at its full extent. */
  readonly onOpen: (controller: SlidableController) => void;
  /** The item is back at rest after having been open; once per opening. */
  readonly onClose: (controller: SlidableController) => void;
  /** The pane's actions. */
  readonly children: ReactNode;
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The motion of a swipe-to-reply pane: it turns a full slide into an event (`onOpen`) and springs
 * the item back when the finger lifts, so a swipe picks the message without leaving the pane open.
 */
export const CustomMotion = forwardRef<CustomMotionState, CustomMotionProps>(function CustomMotion({ onOpen, onClose, children }, ref) {
  const controller = useSlidableController();
  const callbacks = useRef({ onOpen, onClose });
  callbacks.current = { onOpen, onClose };
  const closedReported = useRef(true);
  const haslifted = useRef(true);

  useEffect(() => {
    const start = controller.startActionPaneExtentRatio;
    const end = controller.endActionPaneExtentRatio;
    let wasOpen = controller.isOpen;
    const animationListener = (r: number) => {
      const open = r !== 0 && (r === start || r === -end);
      const arrived = open && !wasOpen;
      wasOpen = open;
      if (r === 0 && !closedReported.current) {
        closedReported.current = true;
        try {
          callbacks.current.onClose(controller);
        } catch (error) {
          log(describe(error));
        }
      } else if (arrived) {
        // Only an arrival counts: a finger held at the full extent keeps reporting the same ratio.
        closedReported.current = false;
        try {
          callbacks.current.onOpen(controller);
        } catch (error) {
          log(describe(error));
        }
        log(`slide opened and haslifted ${haslifted.current} ${r} startaction: ${start} endaction: ${end}`);
      }
    };
    const myListener = controller.ratio.on('change', animationListener);
    return myListener;
  }, [controller]);

  useImperativeHandle(
    ref,
    () => ({
      tapdown() {
        haslifted.current = false;
        log(`tapped down and haslifted ${haslifted.current}`);
      },
      liftup() {
        haslifted.current = true;
        log(`lifted up and haslifted ${haslifted.current}`);
        if (controller.isOpen) void controller.close();
      },
    }),
    [controller],
  );

  return <div style={{ display: 'flex', flex: 1, height: '100%' }}>{children}</div>;
});
