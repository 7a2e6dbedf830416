/** Escapes text for HTML content and double-quoted attributes. */
export function escapeHtml(text: string): string {
  // One pass over the original text means the "&" of an inserted entity is not escaped again:
  // `<b>` becomes `&lt;b&gt;`, not `&amp;lt;b&amp;gt;`.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/**
 * `ul.links button` has to undo the general `button` colours, margin and weight so that links and
 * buttons in one list look alike; it wins through its higher specificity, not its position.
 */
const style = `
  :root { color-scheme: light; }
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; background: #f7f4ee; color: #1d1b16; line-height: 1.45; }
  h1 { font-size: 22px; margin: 4px 0 12px; }
  h2 { font-size: 17px; margin: 20px 0 8px; }
  a { color: #7a4b00; }
  form, .card { background: #fff; border-radius: 12px; padding: 14px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  label { display: block; font-size: 13px; margin: 8px 0 2px; color: #5b5447; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; border: 1px solid #c9c1b1; border-radius: 8px; }
  button { margin-top: 12px; padding: 10px 14px; font-size: 15px; border: 0; border-radius: 8px; background: #ffb300; color: #000; font-weight: 600; }
  ul.links { list-style: none; padding: 0; margin: 0; display: grid; gap: 8px; }
  ul.links a, ul.links button { display: block; width: 100%; box-sizing: border-box; text-align: left; margin: 0; padding: 10px 12px; background: #fff; border-radius: 8px; box-shadow: 0 1px 2px rgba(0,0,0,.1); text-decoration: none; font-weight: 500; color: #3b2a00; font-size: 15px; }
  .status { margin-top: 10px; font-size: 14px; color: #5b5447; min-height: 1.2em; }
`;

/** Calls the app through the bridge once the app has added it to the page. */
export const bridgeScript = `
  function withBridge(run) {
    if (window.nativeBridge) { run(window.nativeBridge); return; }
    window.addEventListener('nativebridgeready', function () { run(window.nativeBridge); }, { once: true });
  }
  function callApp(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    var status = document.getElementById('status');
    if (!window.nativeBridge) { if (status) status.textContent = 'Open this page in the app to use this.'; return; }
    return window.nativeBridge.callHandler.apply(null, [name].concat(args));
  }
`;

/**
 * Only `title` is escaped here. `body` and `script` go in as they are, so a caller must pass body
 * values through `escapeHtml` first.
 */
export function page(title: string, body: string, script = ''): string {
  // The bridge script comes first in the same script element, so the code in `script` can call
  // `withBridge` and `callApp` straight away. A literal closing script tag inside `script` would
  // end the element early.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>${style}</style></head>
<body>${body}
<script>${bridgeScript}${script}</script>
</body></html>`;
}
