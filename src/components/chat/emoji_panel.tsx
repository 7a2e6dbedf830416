/*
 * Draws the emoji picker and keeps its list of recent choices in step with the preferences. The
 * stored list is read once after mounting and shown as the first category. A click goes to the
 * owner through `onEmoji`, then updates the list on screen and in storage. The panel holds no
 * message text itself; inserting and deleting are left to the two callbacks.
 */
import { useEffect, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import MuiSvgIcon from '@mui/material/SvgIcon';
import * as Picker from 'emoji-picker-react/primitives';
import { platform } from '../../platform/platform';
import { loadRecents, saveRecents, withRecent } from './emoji_recents';

export interface EmojiPanelProps {
  readonly onEmoji: (emoji: string) => void;
  readonly onBackspace: () => void;
}

/**
 * The order here is the order of the categories. SUGGESTED is the one filled from
 * `suggestedEmojis`, which is how the app's own list appears under "Recents".
 */
const categories = [
  { category: Picker.Categories.SUGGESTED, name: 'Recents' },
  { category: Picker.Categories.SMILEYS_PEOPLE, name: 'Smileys & People' },
  { category: Picker.Categories.ANIMALS_NATURE, name: 'Animals & Nature' },
  { category: Picker.Categories.FOOD_DRINK, name: 'Food & Drink' },
  { category: Picker.Categories.ACTIVITIES, name: 'Activities' },
  { category: Picker.Categories.TRAVEL_PLACES, name: 'Travel & Places' },
  { category: Picker.Categories.OBJECTS, name: 'Objects' },
  { category: Picker.Categories.SYMBOLS, name: 'Symbols' },
  { category: Picker.Categories.FLAGS, name: 'Flags' },
];

/**
 * The composer's emoji panel, 256 high: category bar, grid (10 a row), then search with skin tones and
 * backspace. Recently used emoji come first; the app keeps them, up to 28.
 */
export function EmojiPanel({ onEmoji, onBackspace }: EmojiPanelProps) {
  // Empty until the stored list arrives, so "No Recents" can show briefly even when some are
  // stored.
  const [recents, setRecents] = useState<readonly string[]>([]);
  useEffect(() => {
    // Reading the preferences is asynchronous and may finish after the panel has closed; the flag
    // makes a late result be dropped.
    let alive = true;
    // No rejection handler is needed for a failed read, since `loadRecents` turns it into an empty
    // list.
    void loadRecents(platform().preferences).then((stored) => {
      if (alive) setRecents(stored);
    });
    return () => {
      alive = false;
    };
  }, []);
  return (
    <Picker.Root
      data-testid="emoji-panel"
      appearance="default"
      colorScheme="dark"
      columns={10}
      emojiStyle={Picker.EmojiStyle.NATIVE}
      categories={categories}
      suggestedEmojis={[...recents]}
      labels={{ searchPlaceholder: 'Search' }}
      // Opening the panel leaves the keyboard focus in the message field.
      autoFocusSearch={false}
      style={{ height: 256, width: '100%', ['--epr-emoji-size' as string]: '28px', display: 'flex', flexDirection: 'column', background: '#202020', borderRadius: 0 }}
      onEmojiClick={(data) => {
        onEmoji(data.emoji);
        // The new list is computed once so that the state and the stored copy receive the same
        // value.
        const next = withRecent(recents, data.emoji);
        setRecents(next);
        // The write is not awaited, so the grid updates without waiting for storage.
        void saveRecents(platform().preferences, next);
      }}
    >
      <Picker.CategoryNav />
      {recents.length === 0 ? <div style={{ padding: '4px 12px', fontSize: 12, color: '#bbb' }}>No Recents</div> : null}
      <Picker.Viewport style={{ flex: 1, minHeight: 0 }}>
        <Picker.List />
        <Picker.Empty />
        <Picker.Loading />
        <Picker.LoadError />
      </Picker.Viewport>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: 4 }}>
        <Picker.Search style={{ flex: 1 }}>
          <Picker.SkinTone />
        </Picker.Search>
        <IconButton aria-label="backspace" onClick={onBackspace} sx={{ color: '#fff' }}>
          <MuiSvgIcon>
            <path d="M21 5H9l-6 7 6 7h12zM17 9l-6 6m0-6 6 6" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
          </MuiSvgIcon>
        </IconButton>
      </div>
    </Picker.Root>
  );
}
