import type { ScreenRect } from './screen_rect';

const flightMs = 300;

/**
 * Where an element sits once every transform around it has settled: offsets ignore transforms, so a
 * page still sliding in reports the place its content is heading for.
 */
export function settledRect(element: HTMLElement): ScreenRect {
  let x = 0;
  let y = 0;
  for (let node: HTMLElement | null = element; node; node = node.offsetParent as HTMLElement | null) {
    x += node.offsetLeft;
    y += node.offsetTop;
  }
  for (let node = element.parentElement; node; node = node.parentElement) {
    x -= node.scrollLeft;
    y -= node.scrollTop;
  }
  return { x, y, width: element.offsetWidth, height: element.offsetHeight };
}

/**
 * A round picture flying from one place on screen to another above everything else, as a shared
 * element does between two screens. Resolves when it has landed (at once where motion is reduced).
 */
export async function flyPicture(src: string, from: ScreenRect, to: ScreenRect): Promise<void> {
  if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  const picture = document.createElement('img');
  picture.src = src;
  picture.alt = '';
  picture.setAttribute('data-testid', 'picture-flight');
  Object.assign(picture.style, {
    position: 'fixed',
    left: `${to.x}px`,
    top: `${to.y}px`,
    width: `${to.width}px`,
    height: `${to.height}px`,
    borderRadius: '50%',
    objectFit: 'cover',
    background: '#FFFFFF',
    zIndex: '10000',
    pointerEvents: 'none',
    transformOrigin: '0 0',
  });
  document.body.append(picture);
  const scale = to.width > 0 ? from.width / to.width : 1;
  const flight = picture.animate(
    [{ transform: `translate(${from.x - to.x}px, ${from.y - to.y}px) scale(${scale})` }, { transform: 'none' }],
    { duration: flightMs, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
  );
  try {
    await flight.finished;
  } catch {
    // Cancelled (the document went away): nothing to land.
  } finally {
    picture.remove();
  }
}
