/**
 * Keeps the app's frame on the part of the window the user can see. Where the browser resizes the
 * page for the on-screen keyboard (the viewport's `interactive-widget=resizes-content`), the visual
 * viewport is the whole window and nothing changes. Where it lays the keyboard over the page instead,
 * the visual viewport shrinks (and may be scrolled down to the focused field): the frame then takes
 * its top and height, so the app bar stays at the top and the composer sits on the keyboard.
 * Returns its stop.
 */
export function followVisualViewport(frame: HTMLElement, win: Window = window): () => void {
  const viewport = win.visualViewport;
  if (!viewport) return () => undefined;
  const update = () => {
    const covered = win.innerHeight - viewport.height;
    if (covered < 1) {
      frame.style.top = '0px';
      frame.style.height = '100%';
      return;
    }
    frame.style.top = `${Math.max(0, viewport.offsetTop)}px`;
    frame.style.height = `${viewport.height}px`;
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  // The first look waits until the next frame has been drawn: reading the window's height before
  // makes the browser lay out the page (the start-up's first screen included) at once, only for this.
  // A keyboard that is already open then moves the frame one frame later.
  let firstTimer: number | undefined;
  const firstFrame = win.requestAnimationFrame(() => {
    firstTimer = win.setTimeout(update);
  });
  return () => {
    win.cancelAnimationFrame(firstFrame);
    if (firstTimer !== undefined) win.clearTimeout(firstTimer);
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
    frame.style.top = '0px';
    frame.style.height = '100%';
  };
}
