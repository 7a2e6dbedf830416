/** An element's resource address, and whether the element asked for a CORS answer. */
export interface ElementResource {
  readonly url: string;
  readonly cors: boolean;
}

/** The resource an element of the page loads, for the elements whose failures are reported. */
export function elementResource(target: EventTarget | null): ElementResource | null {
  const el = target as (Element & { crossOrigin?: string | null }) | null;
  if (!el || typeof el.tagName !== 'string') return null;
  const tag = el.tagName.toLowerCase();
  const cors = el.crossOrigin !== null && el.crossOrigin !== undefined;
  if (tag === 'img' || tag === 'video' || tag === 'audio' || tag === 'source' || tag === 'embed' || tag === 'input') {
    const media = el as HTMLImageElement;
    const url = media.currentSrc || media.src;
    return url ? { url, cors } : null;
  }
  if (tag === 'script') return (el as HTMLScriptElement).src ? { url: (el as HTMLScriptElement).src, cors } : null;
  if (tag === 'link') return (el as HTMLLinkElement).href ? { url: (el as HTMLLinkElement).href, cors } : null;
  return null;
}

async function imageFailed(img: HTMLImageElement): Promise<boolean> {
  // Broken and still-loading pictures both have no width; only a finished one can be broken.
  if (!img.complete || img.naturalWidth > 0 || !(img.currentSrc || img.src)) return false;
  // A picture without its own size (an SVG without width) also reports zero; decoding tells them apart.
  if (typeof img.decode !== 'function') return true;
  return img.decode().then(
    () => false,
    () => true,
  );
}

function isStyleSheetLink(link: HTMLLinkElement): boolean {
  const rel = link.rel.toLowerCase().split(/\s+/);
  return rel.includes('stylesheet') && !rel.includes('alternate') && !link.disabled && link.href !== '';
}

/**
 * The elements whose load had already failed when the document was reached: a document can get
 * that far (even to its load event) before the web view sees it, and their error events are gone.
 * Scripts leave no trace of a failure and are not found here.
 */
export async function earlierFailures(doc: Document): Promise<ElementResource[]> {
  const checks: Array<Promise<ElementResource | null>> = [];
  const keep = (el: Element) => async (failed: boolean) => (failed ? elementResource(el) : null);
  for (const img of Array.from(doc.querySelectorAll('img'))) checks.push(imageFailed(img).then(keep(img)));
  for (const media of Array.from(doc.querySelectorAll<HTMLMediaElement>('video, audio'))) {
    if (media.error !== null && media.error !== undefined) checks.push(keep(media)(true));
  }
  // A style sheet still on its way has no sheet either; the load event waits for all of them.
  if (doc.readyState === 'complete') {
    for (const link of Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel]'))) {
      if (isStyleSheetLink(link) && link.sheet === null) checks.push(keep(link)(true));
    }
  }
  const found = await Promise.all(checks);
  return found.filter((resource): resource is ElementResource => resource !== null);
}
