import { log } from '../../../log';
import type { UserScript } from '../../web_view';
import { injectStyleSheet, runInDocument } from './frame_document';

/**
 * What a web view puts into its documents: user scripts, run in every wired document whose origin
 * they allow, and style sheets. A sheet injected while a load is under way belongs to the document
 * that is coming, so it waits for that one.
 */
export class DocumentInjection {
  private userScripts: readonly UserScript[];
  private pendingStyleSheets: readonly string[] = [];

  constructor(initialUserScripts: readonly UserScript[] = []) {
    this.userScripts = [...initialUserScripts];
  }

  get scripts(): readonly UserScript[] {
    return this.userScripts;
  }

  addUserScript(script: UserScript): void {
    this.userScripts = [...this.userScripts, script];
  }

  removeAllUserScripts(): void {
    this.userScripts = [];
  }

  /** Injects now into `doc` when it is shown and settled, else keeps the sheet for the next document. */
  injectStyleSheet(source: string, doc: Document | null, loading: boolean): void {
    if (doc && !loading) {
      injectStyleSheet(doc, source);
      return;
    }
    this.pendingStyleSheets = [...this.pendingStyleSheets, source];
  }

  /** A new document is wired: the sheets kept for it go in. */
  documentAttached(doc: Document): void {
    for (const sheet of this.pendingStyleSheets) injectStyleSheet(doc, sheet);
    this.pendingStyleSheets = [];
  }

  /** The new document cannot be reached (another origin): its sheets must not land on a later one. */
  documentUnreachable(): void {
    this.pendingStyleSheets = [];
  }

  /** Scripts with no origins of their own run in `ownOrigin` only; "*" allows every origin. */
  static allows(script: UserScript, origin: string, ownOrigin: string): boolean {
    const allowed = script.allowedOrigins ?? [ownOrigin];
    return allowed.includes('*') || allowed.includes(origin);
  }

  /** Runs the allowed user scripts in a loaded document; a failing script is logged and the rest still run. */
  runUserScripts(win: Window, ownOrigin: string): void {
    const origin = win.location.origin;
    for (const script of this.userScripts) {
      if (!DocumentInjection.allows(script, origin, ownOrigin)) continue;
      try {
        runInDocument(win, script.source);
      } catch (error) {
        log('user script failed: ', error);
      }
    }
  }
}
