/*
 * Draws the chat room for a signed-in account, or a hint to sign in when there is none. The view
 * creates one timeline, follows its snapshot as an external store and picks an error, a spinner,
 * an empty notice or the message list from it. Taps on messages go back to the timeline through
 * one actions object. The list hands up its scroller, which the view shares with the timeline, the
 * composer and the scroll button. The composer's measured height decides how much room the other
 * parts leave at the bottom.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { BottomBox as ComposerBox } from '../components/bottombox';
import { Bottomscroller as ScrollerButton, type BottomscrollerHandle } from '../components/bottomscroller';
import { BubbleSlotsProvider } from '../components/chat/bubble_slots';
import { useGestureBubbleSlots } from '../components/chat/gesture_slots';
import type { MessageActions } from '../components/chat/message_actions';
import { ReplyBox as ReplyStrip } from '../components/reply_box';
import { log } from '../log';
import { Role } from '../models/chat_user';
import { useScreenContext } from '../navigation/screen_context';
import { platform } from '../platform/platform';
import { useNotifier } from '../providers/change_notifier';
import { showSnackBar } from '../utils/dialogs';
import { ChatService } from '../services/chat_service';
import { ChatAppBar } from './chat/chat_app_bar';
import { ChatTimeline, type ChatTimelineSnapshot, type ListScroller } from './chat/chat_timeline';
import { blurOnTapOutside } from './chat/composer_focus';
import { MessageList } from './chat/message_list';

const background = `${import.meta.env.BASE_URL}assets/images/velmoraback.jpg`;
const noMessages = `${import.meta.env.BASE_URL}assets/images/no_message.png`;

/** Creates the page's timeline, opens it, and disposes of it when the page closes. */
function useChatTimeline(): ChatTimeline | null {
  const context = useScreenContext();
  const [timeline, setTimeline] = useState<ChatTimeline | null>(null);
  // The timeline is made in an effect, so the first drawing gets null and callers must cope with
  // that. A changed context disposes of the old timeline before the next one is made.
  useEffect(() => {
    const p = platform();
    const { home, message } = context.providers;
    const next = new ChatTimeline({
      documents: p.cloud.documents,
      messaging: p.cloud.messaging,
      provider: message,
      // This and the next entry are functions, so the timeline gets the account and the
      // notification setting as they are when it asks, not as they were when it was created.
      signedInUid: () => p.cloud.auth.currentUser?.uid,
      notificationsOn: () => home.notificationstatus,
      playSound: (asset) => p.audio.play(asset),
      showSnackBar,
      resend: (message) => new ChatService().resendMessage(message),
    });
    setTimeline(next);
    void next.open();
    return () => next.dispose();
  }, [context]);
  return timeline;
}

/**
 * Stands in until the effect has made the timeline. It is one constant because
 * `useSyncExternalStore` compares snapshots by identity: a fresh object from each call would look
 * like a change each time and set off endless drawing.
 */
const waitingSnapshot: ChatTimelineSnapshot = { list: { kind: 'waiting' }, messages: [], hasMore: true, highlightedIndex: -1, olderCount: 0, notSent: new Set(), jumping: false };

// The room's snapshot changes with every list change and flash; the composer, the reply strip and
// the scroll button take none of it, so they are not drawn again with it (the composer's text field
// measures itself on every drawing).
const BottomBox = memo(ComposerBox);
const ReplyBox = memo(ReplyStrip);
const Bottomscroller = memo(ScrollerButton);

/** The public chat room: the message list over the room's picture, the reply strip and the composer. */
export function ChatPage() {
  const context = useScreenContext();
  const home = useNotifier(context.providers.home);
  const { account } = home.sessionSnapshot;
  return (
    <>
      <ChatAppBar account={account} role={home.user.role} navigator={context.navigator} />
      {account ? (
        <ChatView uid={account.uid} muted={home.user.role === Role.muted} />
      ) : (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', padding: 20, textAlign: 'center' }}>
          Sign in on the home page to use the chat room.
        </div>
      )}
    </>
  );
}

function ChatView({ uid, muted }: { readonly uid: string; readonly muted: boolean }) {
  const timeline = useChatTimeline();
  // Without a timeline there is nothing to follow, so the unsubscribe function does nothing. When
  // the timeline arrives this callback gets a new identity, which makes React subscribe again,
  // this time to the timeline.
  const subscribe = useCallback((listener: () => void) => (timeline ? timeline.subscribe(listener) : () => undefined), [timeline]);
  const getSnapshot = useCallback(() => (timeline ? timeline.getSnapshot() : waitingSnapshot), [timeline]);
  const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const scroller = useRef<ListScroller | undefined>(undefined);
  const bottomscroller = useRef<BottomscrollerHandle>(null);
  // A getter with a fixed identity: the memoised composer and scroll button are not drawn again
  // when the scroller changes, and a call returns whichever scroller is attached at that moment.
  const currentScroller = useCallback(() => scroller.current, []);
  // Keeps the scroller in the ref for the getter above and passes it on to the timeline. An
  // undefined `next` clears both.
  const onScroller = useCallback(
    (next: ListScroller | undefined) => {
      scroller.current = next;
      timeline?.attachScroller(next);
    },
    [timeline],
  );
  // Stays the same object for as long as the timeline does, so that neither a new snapshot nor a
  // new composer height hands the list new actions. Before there is a timeline, each action does
  // nothing.
  const actions = useMemo<MessageActions>(
    () => ({
      onRefresh: (id) => void timeline?.fetchModifiedMessage(id),
      // The caller gets no promise back, so a failed jump has to be caught here or it would end as
      // an unhandled rejection.
      onJumpTo: (id) => void timeline?.scrollToMessage(id).catch((error: unknown) => log(error)),
      onDeleted: (message) => timeline?.deleteMessage(message),
      onDeleting: (message) => timeline?.deletionStarted(message),
      onDeleteFailed: (message) => timeline?.deletionFailed(message),
      onResend: (id) => timeline?.resendMessage(id),
      onDiscard: (id) => timeline?.discardMessage(id),
    }),
    [timeline],
  );
  const slots = useGestureBubbleSlots(actions);
  const onLoadOlder = useCallback(() => timeline?.loadOlder(), [timeline]);
  // The offset goes straight to the button's handle instead of into state; otherwise each scroll
  // event would draw the whole view again.
  const onScrollOffset = useCallback((pixels: number) => bottomscroller.current?.onScroll(pixels), []);
  // The height is 0 until the first measurement, hence the floor of 80 where it is used below: a
  // composer of 56 pixels still reserves 80, one of 320 with a panel open reserves 320.
  const composerHeight = useElementHeight();

  // The order of the branches matters. The waiting snapshot has no messages either, so the list's
  // kind is tested before the length; the other way round, the empty notice would show while the
  // room is still loading.
  return (
    <div data-testid="chat-view" onClick={blurOnTapOutside} style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <img src={background} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <div style={{ position: 'absolute', inset: 0 }}>
        {snapshot.list.kind === 'error' ? (
          <Centered>
            <span style={{ color: '#fff' }}>{snapshot.list.text}</span>
          </Centered>
        ) : snapshot.list.kind === 'waiting' ? (
          <Centered>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}>
              <CircularProgress sx={{ color: '#000' }} />
              <span style={{ color: '#000' }}>Loading Messages ...</span>
            </div>
          </Centered>
        ) : snapshot.messages.length === 0 ? (
          <Centered style={{ background: 'rgba(0, 0, 0, 0.376)' }}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}>
              <img src={noMessages} alt="" width={80} />
              <span style={{ color: '#fff', fontSize: 18, textAlign: 'center', whiteSpace: 'pre-line' }}>{'No Messages here.\nStart by sending one.'}</span>
            </div>
          </Centered>
        ) : (
          <BubbleSlotsProvider slots={slots}>
            <MessageList
              snapshot={snapshot}
              signedInUid={uid}
              actions={actions}
              onLoadOlder={onLoadOlder}
              onScrollOffset={onScrollOffset}
              onScroller={onScroller}
              bottomBand={Math.max(80, composerHeight.height)}
            />
          </BubbleSlotsProvider>
        )}
      </div>
      <ReplyBox bottom={Math.max(80, composerHeight.height)} />
      <Bottomscroller ref={bottomscroller} scroller={currentScroller} bottom={Math.max(80, composerHeight.height)} />
      <div ref={composerHeight.ref} style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 }}>
        {muted ? (
          <div style={{ padding: 10, color: '#F44336' }}>You are muted therefore cannot send messages.</div>
        ) : (
          <BottomBox scroller={currentScroller} />
        )}
      </div>
    </div>
  );
}

/**
 * The composer's height: the list's band under the newest message, the reply strip and the scroll
 * button stay clear of it, also while the emoji panel is open.
 */
function useElementHeight(): { readonly ref: (element: HTMLElement | null) => void; readonly height: number } {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // The empty dependency list keeps this ref callback the same across drawings. With a new
  // function each time, React would call the old one with null and the new one with the element,
  // rebuilding the observer on every drawing. On unmount React passes null, which disconnects the
  // observer.
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    // A `ResizeObserver` also reports once when observing begins, so the first height needs no
    // separate measurement. `offsetHeight` includes padding and borders, and setting an unchanged
    // height causes no further update.
    observer.current = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.current.observe(element);
  }, []);
  return { ref, height };
}

/**
 * `style` is spread last, so a caller can add to the centring styles or override them.
 */
function Centered({ children, style }: { readonly children: React.ReactNode; readonly style?: React.CSSProperties }) {
  return <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}>{children}</div>;
}
