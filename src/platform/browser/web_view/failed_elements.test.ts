// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { earlierFailures } from './failed_elements';

/** The load state a browser would have left on a picture (jsdom loads none). */
function picture(doc: Document, src: string, state: { complete: boolean; naturalWidth: number; decodes: boolean }, cors = false): void {
  const img = doc.createElement('img');
  img.src = src;
  if (cors) img.crossOrigin = 'anonymous';
  // These are read-only getters on the prototype, so plain assignment would not work; own
  // properties on the element shadow them.
  Object.defineProperty(img, 'complete', { value: state.complete });
  Object.defineProperty(img, 'naturalWidth', { value: state.naturalWidth });
  // The rejected promise is made only when decode is called, so a picture ruled out earlier leaves
  // no unhandled rejection.
  Object.defineProperty(img, 'decode', { value: () => (state.decodes ? Promise.resolve() : Promise.reject(new Error('broken'))) });
  doc.body.append(img);
}

describe('earlierFailures', () => {
  // The rows follow the order of the checks: an incomplete picture or one 40 wide is cleared
  // before decoding, while a complete one of width 0 is judged by whether decode rejects.
  it.each([
    ['a broken picture', { complete: true, naturalWidth: 0, decodes: false }, true],
    ['a picture still loading', { complete: false, naturalWidth: 0, decodes: false }, false],
    ['a shown picture', { complete: true, naturalWidth: 40, decodes: true }, false],
    ['a shown picture without its own size', { complete: true, naturalWidth: 0, decodes: true }, false],
  ])('%s → reported %s', async (_case, state, reported) => {
    const doc = document.implementation.createHTMLDocument('t');
    picture(doc, 'http://cdn.example/a.png', state);
    expect(await earlierFailures(doc)).toEqual(reported ? [{ url: 'http://cdn.example/a.png', cors: false }] : []);
  });

  it('keeps whether CORS was asked, and finds failed media and style sheets of a loaded document', async () => {
    const doc = document.implementation.createHTMLDocument('t');
    picture(doc, 'http://partner.example/chart.svg', { complete: true, naturalWidth: 0, decodes: false }, true);
    const video = doc.createElement('video');
    video.src = 'http://media.example/clip.mp4';
    // Only a non-null error counts as a failure; the code itself is not read, and the audio
    // element below stays out because its error is null.
    Object.defineProperty(video, 'error', { value: { code: 2 } });
    const playing = doc.createElement('audio');
    playing.src = 'http://media.example/ok.mp3';
    Object.defineProperty(playing, 'error', { value: null });
    doc.body.append(video, playing);
    // Three of the four links have no sheet, but only the first is reported: the rel is split into
    // words, 'alternate' excludes a link and 'icon' lacks the word 'stylesheet'.
    for (const [rel, href, sheet] of [
      ['stylesheet', 'http://css.example/missing.css', null],
      ['stylesheet', 'http://css.example/ok.css', {}],
      ['alternate stylesheet', 'http://css.example/alt.css', null],
      ['icon', 'http://css.example/icon.png', null],
    ] as const) {
      const link = doc.createElement('link');
      link.rel = rel;
      link.href = href;
      Object.defineProperty(link, 'sheet', { value: sheet });
      doc.head.append(link);
    }
    // It must stay configurable, because the same property is defined again below with another
    // value; without that the second definition would throw.
    Object.defineProperty(doc, 'readyState', { value: 'complete', configurable: true });
    // The order is fixed: pictures first, then media, then style sheets, whichever check settles
    // first, since Promise.all keeps the order of its input.
    expect(await earlierFailures(doc)).toEqual([
      { url: 'http://partner.example/chart.svg', cors: true },
      { url: 'http://media.example/clip.mp4', cors: false },
      { url: 'http://css.example/missing.css', cors: false },
    ]);

    // Before the load event a style sheet without its sheet may still be on its way.
    Object.defineProperty(doc, 'readyState', { value: 'interactive' });
    expect((await earlierFailures(doc)).map((r) => r.url)).not.toContain('http://css.example/missing.css');
  });
});
