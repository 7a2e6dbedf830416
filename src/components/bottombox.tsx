/*
 * Lets the user write a chat message, add a picture or emoji, and send it. Text and picture are
 * React state, while the caret lives in a ref that the field's change and select events refresh.
 * The emoji panel works on those stored offsets: two pure functions compute the new text and
 * caret, and one helper writes both back. Sending empties the composer, scrolls the list to its
 * newest end and hands text and picture to the chat service.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { log } from '../log';
import { useScreenContext } from '../navigation/screen_context';
import type { ListScroller } from '../pages/chat/chat_timeline';
import { composerAttribute, keepFocusOnControls } from '../pages/chat/composer_focus';
import type { ImageSource, PickedImage } from '../platform/image_picker';
import { platform } from '../platform/platform';
import { ChatService, uploadFlow } from '../services/chat_service';
import { messageTextLimit } from '../shared/message_limits';
import { showSnackBar } from '../utils/dialogs';
import { fetchWhenIdle } from '../utils/when_idle';
import { PictureControl } from './chat/picture_control';
import { SvgIcon } from './svg_icon';

// The picker comes in its own chunk, fetched while idle once the composer shows (so the first tap on
// the emoji button opens it at once); its emoji data follows when the panel first opens.
const loadEmojiPanel = () => import('./chat/emoji_panel');
/**
 * React's lazy expects a default export, so the named one is wrapped. The idle fetch and the first
 * render import the same module, which is downloaded once.
 */
const EmojiPanel = lazy(() => loadEmojiPanel().then((m) => ({ default: m.EmojiPanel })));

export interface BottomBoxProps {
  /** The message list's scroller (absent until the list is on screen). */
  readonly scroller: () => ListScroller | undefined;
}

/** Puts `insert` in place of the selection of `text`; returns the new text and cursor. */
export function insertAt(text: string, start: number, end: number, insert: string, limit = messageTextLimit): { text: string; cursor: number } {
  // The selected part is about to go, so it counts as free room. With a limit of 10, nine
  // characters and a selection from 2 to 4, room is 10 - (9 - 2) = 3.
  const room = limit - (text.length - (end - start));
  // An insert that doesn't fit is refused whole, because cutting it could split an emoji; the text
  // stays and the caret goes to the selection's end.
  if (insert.length > room) return { text, cursor: end };
  return { text: text.slice(0, start) + insert + text.slice(end), cursor: start + insert.length };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Removes the character before the cursor (a whole emoji, joined sequences included), or the selection. */
export function backspaceAt(text: string, start: number, end: number): { text: string; cursor: number } {
  if (start !== end) return { text: text.slice(0, start) + text.slice(end), cursor: start };
  // Nothing stands before the caret. Returning here also keeps the lookup of the last segment
  // below from running on an empty list.
  if (start === 0) return { text, cursor: 0 };
  // Offsets count UTF-16 units, so one emoji may span several. For "a" followed by a thumbs-up
  // with a skin tone, the caret is at 5, the last segment starts at 1, and both emoji code points
  // go together, leaving "a" with the caret at 1.
  const segments = Array.from(graphemes.segment(text.slice(0, start)));
  const head = text.slice(0, segments[segments.length - 1].index);
  return { text: head + text.slice(start), cursor: head.length };
}

/** The composer: picture control, the pill with emoji toggle, text field and send, and the emoji panel. */
export function BottomBox({ scroller }: BottomBoxProps) {
  const context = useScreenContext();
  const [selectedFile, setSelectedFile] = useState<PickedImage | null>(null);
  const [text, setText] = useState('');
  // Closing the panel unmounts its content at once; only the row around it shrinks over 300 ms.
  const [emojiShowing, setEmojiShowing] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // Kept in a ref so that following the caret causes no render, and the panel's callbacks read the
  // latest offsets at the moment of a tap.
  const cursor = useRef({ start: 0, end: 0 });
  useEffect(() => fetchWhenIdle(loadEmojiPanel), []);

  const remember = () => {
    const element = field.current;
    if (element) cursor.current = { start: element.selectionStart, end: element.selectionEnd };
  };
  const place = (next: { text: string; cursor: number }) => {
    setText(next.text);
    cursor.current = { start: next.cursor, end: next.cursor };
    // The field still holds the old text until React has drawn the new one, and a changed value
    // moves the caret, so the caret is set a frame later. The field may be gone by then.
    requestAnimationFrame(() => field.current?.setSelectionRange(next.cursor, next.cursor));
  };

  const pickImage = async (source: ImageSource) => {
    try {
      const picked = await platform().imagePicker.pick(source);
      setSelectedFile(picked);
    } catch (error) {
      log(error);
      // A failed pick also drops a picture chosen earlier.
      setSelectedFile(null);
    }
  };

  const send = async () => {
    // Either a picture or some text is enough; spaces alone count as text here.
    if (!selectedFile && text.length === 0) return;
    const value = text;
    // Text and picture are cleared before the service call is awaited, so once the composer has
    // redrawn, a second tap on send meets the early return instead of sending the same message
    // again.
    setText('');
    cursor.current = { start: 0, end: 0 };
    // Not awaited, so sending doesn't wait for the scroll, and a failed scroll is caught here on
    // its own. Without a list on screen the whole chain is skipped.
    scroller()?.scrollToIndex(0, 0.5, 200).catch((error: unknown) => log(error));
    try {
      if (context.mounted() && selectedFile) showSnackBar('Uploading', uploadFlow);
      const picture = selectedFile;
      setSelectedFile(null);
      // Lands in the catch below, so no chat service is created without a signed-in user.
      if (!platform().cloud.auth.currentUser) throw new Error('User session expired');
      const service = new ChatService();
      if (picture) await service.sendMessageWithImage(context, value, picture);
      else await service.sendMessage(context, value);
      log('sent text: ', value);
    } catch (error) {
      log(error);
    }
  };

  // The counter appears only past nine tenths of the limit; a limit of 1000 would show it from 901
  // characters on.
  const nearLimit = text.length > messageTextLimit * 0.9;
  return (
    <div data-testid="bottom-box" {...{ [composerAttribute]: '' }} onMouseDown={keepFocusOnControls} style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '10px 10px 10px 20px', gap: 10 }}>
        <PictureControl selected={selectedFile} onPick={(source) => void pickImage(source)} onRemove={() => setSelectedFile(null)} />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            background: '#fff',
            borderRadius: 100,
            border: '1.5px solid rgba(0, 0, 0, 0.8)',
            padding: '2px 4px',
          }}
        >
          <IconButton
            aria-label="emoji"
            aria-pressed={emojiShowing}
            onClick={() => setEmojiShowing((shown) => !shown)}
            sx={{ bgcolor: emojiShowing ? 'rgba(0, 0, 0, 0.2)' : 'transparent' }}
          >
            <SvgIcon name="emoji.svg" color="#000" />
          </IconButton>
          <InputBase
            inputRef={field}
            multiline
            value={text}
            placeholder="Type your message"
            inputProps={{ maxLength: messageTextLimit, 'aria-label': 'message' }}
            onChange={(event) => {
              // Cuts the value again besides the field's maxLength, so the state stays within the
              // limit that insertAt counts against.
              setText(event.target.value.slice(0, messageTextLimit));
              remember();
            }}
            onSelect={remember}
            onClick={() => setEmojiShowing(false)}
            onFocus={() => setEmojiShowing(false)}
            sx={{
              flex: 1,
              color: '#000',
              fontSize: 16,
              '& textarea': { maxHeight: 50, overflowY: 'auto !important' },
              '& textarea::placeholder': { color: 'rgba(0, 0, 0, 0.59)', fontWeight: 300, opacity: 1 },
            }}
          />
          <IconButton aria-label="send" onClick={() => void send()} sx={{ bgcolor: '#000', '&:hover': { bgcolor: '#222' }, ml: 0.5 }}>
            <SvgIcon name="send.svg" size={20} />
          </IconButton>
        </div>
      </div>
      {nearLimit ? (
        <div data-testid="text-limit" style={{ alignSelf: 'flex-end', padding: '0 24px 6px', color: '#fff', fontSize: 12 }}>
          {`${text.length} / ${messageTextLimit}`}
        </div>
      ) : null}
      <div style={{ display: 'grid', gridTemplateRows: emojiShowing ? '1fr' : '0fr', opacity: emojiShowing ? 1 : 0, transition: 'grid-template-rows 300ms, opacity 300ms' }}>
        <div style={{ overflow: 'hidden' }}>
          {emojiShowing ? (
            <Suspense fallback={<div style={{ height: 256, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress /></div>}>
              <EmojiPanel
                onEmoji={(emoji) => place(insertAt(text, cursor.current.start, cursor.current.end, emoji))}
                onBackspace={() => place(backspaceAt(text, cursor.current.start, cursor.current.end))}
              />
            </Suspense>
          ) : null}
        </div>
      </div>
    </div>
  );
}
