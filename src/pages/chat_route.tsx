import { lazy, Suspense, type ReactElement } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { RouteDefinition } from '../navigation/route';

// The chat room's code comes in its own chunk. This module is a leaf: the route table and the
// screens that push the room directly (the web app's bridge, a notification tap) both import it,
// so none of them has to import the other.
const loadChatPage = () => import('./chatpage');
const ChatPage = lazy(() => loadChatPage().then((m) => ({ default: m.ChatPage })));

function ScreenLoading() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </div>
  );
}

/** The chat room, with a spinner until its chunk is in. */
export function chatPageElement(): ReactElement {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <ChatPage />
    </Suspense>
  );
}

/** Fetches the chat room's code ahead of the first tap on "Chat" (failures wait for the tap). */
export function prefetchChatPage(): void {
  loadChatPage().catch(() => undefined);
}

/** The chat room pushed directly, without its route name (the web app's bridge, a notification tap). */
export function chatPageDirectRoute(): RouteDefinition {
  return { kind: 'page', debugLabel: 'chatPage', build: chatPageElement };
}
