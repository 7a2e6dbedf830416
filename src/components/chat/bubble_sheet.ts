import { addStyleSheet } from '../style_sheet';

/**
 * The fixed look of a message row as class rules in one stylesheet, added to the document once.
 * A list puts a dozen rows on screen in one task (a jump, a fling coming to rest): an inline style
 * costs a property write per element and per property when the row is built, and keeps the browser
 * from sharing computed styles between rows; a class costs one attribute. What changes with a row's
 * state (the flash, an opened time line) stays inline or follows a data attribute.
 */
const rules = `
.bubble-gap { height: 5px; }
.bubble-received { padding-top: 3px; }
.bubble-sent { padding-top: 5px; padding-bottom: 10px; }
.bubble-sent-body { display: flex; flex-direction: column; align-items: flex-end; }
.bubble-sent-content { display: flex; flex-direction: column; align-items: flex-end; width: 100%; overflow-y: clip; }
.bubble-received-content { display: flex; align-items: flex-end; overflow-y: clip; }
.bubble-lifted { overflow-y: auto; }
.bubble-avatar { padding: 0 10px; flex: none; }
.bubble-no-avatar { width: 30px; }
.bubble-column { display: flex; flex-direction: column; align-items: flex-start; min-width: 0; }
.bubble-text-row { display: flex; justify-content: flex-start; min-height: 4px; }
.bubble-text { box-sizing: border-box; min-width: 40px; max-width: 280px; border-radius: 10px; transition: background-color 500ms, color 500ms; color: #000; }
.bubble-text[data-highlighted="true"] { color: #fff; }
.bubble-text-sent { padding: 20px; margin-right: 20px; background: #fff; font-size: 12px; }
.bubble-text-sent[data-highlighted="true"] { background: rgba(0, 0, 0, 0.47); }
.bubble-text-received { padding: 10px; border-radius: 10px 10px 10px 0; background: #FFF4BA; }
.bubble-text-received[data-highlighted="true"] { background: rgba(0, 0, 0, 0.48); }
.bubble-linked { white-space: pre-wrap; overflow-wrap: anywhere; font-size: 12px; }
.bubble-sender-name { font-weight: 700; padding-bottom: 5px; font-size: 12px; }
.bubble-time-line { overflow: hidden; transition: max-height 300ms ease; max-height: 0; }
.bubble-time-line[aria-hidden="false"] { max-height: 90px; }
.bubble-menu-stretch { align-self: stretch; }
.bubble-time-text { padding: 10px 20px 20px 30px; color: #fff; font-size: 12px; }
`;

/** Adds the rules to the document once; later calls do nothing. */
export function addBubbleSheet(): void {
  addStyleSheet('bubbles', rules);
}
