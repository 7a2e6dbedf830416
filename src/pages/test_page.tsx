/*
 * Builds a sample page for trying out the context menu, with a scrolling column of numbered
 * squares behind a message composer. Each square is wrapped in the menu component, which calls a
 * builder with its animation so the square can react as the menu opens. The menu's actions all
 * share one callback that pops the navigator. An opener function pushes the whole page as a route.
 */
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import FavoriteIcon from '@mui/icons-material/Favorite';
import ShareIcon from '@mui/icons-material/Share';
import { BackButton } from '../components/back_button';
import { BottomBox } from '../components/bottombox';
import { ContextMenuAction, CustomContextMenu, useAnimationReached, type ContextMenuBuilder } from '../components/custom_context_menu';
import type { NavigatorState } from '../navigation/navigator';
import { useRouteScope } from '../navigation/route_context';

/**
 * Prefixed with the build's base URL so the picture is also found when the app is served from a
 * sub-path.
 */
const background = `${import.meta.env.BASE_URL}assets/images/velmoraback.jpg`;
export const contextMenuExampleTitle = 'Context Menu Example';

/** A numbered yellow square that opens the context menu; its actions only close it. */
export function NumberBox({ index }: { readonly index: number }) {
  const { navigator } = useRouteScope();
  const close = () => navigator.pop();
  // The builder passes the menu's animation on to a component of its own, because the square calls
  // a hook and a hook needs a component to run in.
  const builder: ContextMenuBuilder = (animation) => <NumberSquare index={index} animation={animation} />;
  return (
    <CustomContextMenu
      builder={builder}
      actions={[
        <ContextMenuAction key="copy" isDefaultAction trailingIcon={<ContentCopyIcon />} onPressed={close}>
          Copy
        </ContextMenuAction>,
        <ContextMenuAction key="share" trailingIcon={<ShareIcon />} onPressed={close}>
          Share
        </ContextMenuAction>,
        <ContextMenuAction key="favorite" trailingIcon={<FavoriteIcon />} onPressed={close}>
          Favorite
        </ContextMenuAction>,
        <ContextMenuAction key="delete" isDestructiveAction trailingIcon={<DeleteIcon />} onPressed={close}>
          Delete
        </ContextMenuAction>,
      ]}
    />
  );
}

function NumberSquare({ index, animation }: { readonly index: number; readonly animation: Parameters<ContextMenuBuilder>[0] }) {
  // Below the 0.1 threshold the square clips its overflow; once the hook reports it reached,
  // overflow becomes `auto`. The inner box has the same 100px sides as the outer one.
  const lifted = useAnimationReached(animation, 0.1);
  return (
    <div style={{ width: 100, height: 100, overflow: lifted ? 'auto' : 'clip', background: 'transparent' }}>
      <div
        data-testid={`number-box-${index}`}
        style={{ width: 100, height: 100, background: '#FFEB3B', color: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20 }}
      >
        {index}
      </div>
    </div>
  );
}

/**
 * Built once at module level with the values 0 to 19. The order never changes, so the index can
 * serve as the React key.
 */
const boxes = Array.from({ length: 20 }, (_, index) => index);

/** The sample page of the context menu: twenty boxes over the chat's picture, with the working composer. */
export function ContextMenuExample() {
  // With `column-reverse` the first child sits lowest, so the spacer that comes before the boxes
  // ends up at the bottom. Its 40 + 70 = 110px let box 0 scroll up clear of the composer, which is
  // laid over the list rather than placed below it.
  return (
    <>
      <AppBar position="static" sx={{ bgcolor: '#000', backgroundImage: 'none' }} elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <BackButton />
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            {contextMenuExampleTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <img src={background} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        {/* Newest-at-the-bottom, like the chat's list: index 0 sits lowest. */}
        <div data-testid="number-box-list" style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', alignItems: 'center' }}>
          <div style={{ flex: 'none', height: 40 + 70 }} />
          {boxes.map((index) => (
            <div key={index} style={{ flex: 'none', padding: '8px 0' }}>
              <NumberBox index={index} />
            </div>
          ))}
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 }}>
          {/* A scroller of its own that no list uses: sending scrolls nothing here. */}
          <BottomBox scroller={noListScroller} />
        </div>
      </div>
    </>
  );
}

/**
 * Declared after the component that uses it, which works because the name is read only on render,
 * once the module has been evaluated. Being a module constant, it also keeps the same identity
 * between renders.
 */
const noListScroller = () => undefined;

/** Pushes the sample page as an ordinary page. */
export function openContextMenuExample(navigator: NavigatorState): void {
  // The page is built by the route's `build` callback, and the result of the push is deliberately
  // not awaited.
  void navigator.push({ kind: 'page', debugLabel: 'contextMenuExample', build: () => <ContextMenuExample /> });
}
