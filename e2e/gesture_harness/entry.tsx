/*
 * Mounts a single page on the real RootNavigator, with twelve rows that combine a context menu
 * with a reply swipe, and below them one menu box without a swipe. Log lines, chosen actions and
 * replies gather in three module arrays, which `window.__gestures` hands out next to a reader of
 * the navigator's stack. The log sink is set before the first render, so lines logged while
 * mounting are kept. Nothing empties the arrays: a test reads all that has gathered since the page
 * loaded.
 */
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from '../../src/app';
import { ContextMenuAction, CustomContextMenu, useAnimationReached, type ContextMenuBuilder } from '../../src/components/custom_context_menu';
import { ReplySwipe } from '../../src/components/reply_swipe';
import { setLogSink } from '../../src/log';
import { navigatorKey } from '../../src/navigation/navigator_key';
import { RootNavigator } from '../../src/navigation/root_navigator';
import type { RouteDefinition } from '../../src/navigation/route';
import { useBackHandler } from '../../src/navigation/route_context';

const logs: string[] = [];
const pressed: string[] = [];
const replies: string[] = [];
setLogSink((line) => logs.push(line));

/**
 * Reads the key at call time, since it has no context until the navigator has mounted; a call
 * before that throws instead of passing null on.
 */
function root() {
  const context = navigatorKey.currentContext;
  if (!context) throw new Error('the harness is not on screen yet');
  return context;
}

Object.assign(window, {
  __gestures: {
    logs,
    pressed,
    replies,
    stack: () => root().navigator.getSnapshot().drawn.map((r) => r.definition.debugLabel ?? r.settings?.name ?? r.kind),
  },
});

function action(label: string) {
  return (
    <ContextMenuAction
      key={label}
      onPressed={() => {
        // The open menu is the top route here, so the pop takes the menu away and not the page.
        // The label is recorded after it, so a pop that throws leaves no entry.
        root().navigator.pop();
        pressed.push(label);
      }}
    >
      {label}
    </ContextMenuAction>
  );
}

function Bubble({ text, side, progressLabel }: { readonly text: string; readonly side: 'sent' | 'received'; readonly progressLabel: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: side === 'sent' ? 'flex-end' : 'flex-start', width: '100%' }}>
      <div
        data-testid={progressLabel}
        style={{ maxWidth: 280, padding: 20, margin: '0 20px', borderRadius: 10, background: side === 'sent' ? '#fff' : '#FFF4BA', color: '#000', fontSize: 12 }}
      >
        {text}
      </div>
    </div>
  );
}

function ScrollableWhenLifted({ animation, children }: { readonly animation: Parameters<ContextMenuBuilder>[0]; readonly children: React.ReactNode }) {
  // `clip` makes no scroll container, so a bubble resting in the list leaves vertical drags to the
  // list. From 0.1 of the animation on, the lifted content may scroll by itself.
  const lifted = useAnimationReached(animation, 0.1);
  return <div style={{ overflowY: lifted ? 'auto' : 'clip', display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</div>;
}

function Row({ id, side, actions }: { readonly id: string; readonly side: 'sent' | 'received'; readonly actions: string[] }) {
  return (
    <div data-testid={id} style={{ paddingTop: 5, paddingBottom: 10 }}>
      <ReplySwipe side={side === 'sent' ? 'end' : 'start'} label={side === 'sent' ? 'REPLY' : 'Reply'} onReply={() => replies.push(id)}>
        <CustomContextMenu
          builder={(animation) => (
            <ScrollableWhenLifted animation={animation}>
              <Bubble text={`${side} message ${id}`} side={side} progressLabel={`${id}-bubble`} />
            </ScrollableWhenLifted>
          )}
          actions={actions.map(action)}
        />
      </ReplySwipe>
    </div>
  );
}

function StartPage() {
  useBackHandler(() => true);
  const rows: { id: string; side: 'sent' | 'received'; actions: string[] }[] = [];
  for (let i = 0; i < 12; i += 1) {
    // Even rows are sent and swipe from the end, odd ones are received and swipe from the start.
    // Row 3 has a single action, for the menu without separators.
    rows.push({ id: `row-${i}`, side: i % 2 === 0 ? 'sent' : 'received', actions: i === 3 ? ['Only'] : ['Copy', 'Share', 'Delete'] });
  }
  return (
    <div data-testid="gesture-list" style={{ flex: 1, overflowY: 'auto', paddingTop: 120 }}>
      {rows.map((row) => (
        <Row key={row.id} {...row} />
      ))}
      <div data-testid="corner" style={{ display: 'flex', justifyContent: 'flex-end', padding: 10 }}>
        <CustomContextMenu
          builder={() => (
            <div
              data-testid="corner-box"
              onContextMenu={(event) => {
                // Keeps the browser's own menu away. The entry goes into the same array as the
                // menu actions, so a test can tell which of the two took the press.
                event.preventDefault();
                pressed.push('own long press');
              }}
              style={{ width: 100, height: 100, background: '#FFEB3B', color: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              corner
            </div>
          )}
          actions={['Copy', 'Delete'].map(action)}
        />
      </div>
      <div style={{ height: 600 }} />
    </div>
  );
}

const start: RouteDefinition = { kind: 'page', settings: { name: 'start' }, build: () => <StartPage /> };

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={appTheme}>
    <CssBaseline />
    <RootNavigator navigatorKey={navigatorKey} onGenerateRoute={() => start} initialRoute="start" />
  </ThemeProvider>,
);
