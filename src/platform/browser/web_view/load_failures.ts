import type { WebResourceError } from '../../web_view';
import { describeMainDocumentFailure, describeSubresourceFailure, loadTimedOut, type Probe } from './resource_failure';

export interface LoadFailureOptions {
  readonly probe: Probe;
  /** A main document that has not loaded by then is reported as timed out. */
  readonly loadTimeoutMs?: number;
  /** The web view's current document; a finding about an earlier one is dropped. */
  readonly documentId: () => number;
  readonly report: (error: WebResourceError) => void;
  readonly online?: () => boolean;
}

const isWebAddress = (url: string) => /^https?:/.test(url);
const checkedLimit = 500;

/**
 * Finds out why a load failed, since a browser does not tell a page: a load that takes too long, a
 * document of another origin that never arrived, an element whose resource failed. Each finding is
 * reported only while the document it concerns is still shown.
 */
export class LoadFailures {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly checked = new Set<string>();

  constructor(private readonly options: LoadFailureOptions) {}

  /** A load began: it must end (see `loadEnded`) before the time-out. */
  loadStarted(url: string, stillLoading: () => boolean): void {
    this.loadEnded();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (stillLoading()) this.options.report(loadTimedOut(url));
    }, this.options.loadTimeoutMs ?? 30_000);
  }

  loadEnded(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A document of another origin loaded, or a browser error page: ask the address again. */
  async checkUnreadableDocument(url: string): Promise<void> {
    if (!isWebAddress(url)) return;
    const documentId = this.options.documentId();
    const error = await describeMainDocumentFailure(url, this.options.probe, this.online());
    if (error && documentId === this.options.documentId()) this.options.report(error);
  }

  /** An element's resource failed: one check per address and document, however many elements share it. */
  async checkSubresource(url: string, corsRequested: boolean): Promise<void> {
    if (!isWebAddress(url)) return;
    const documentId = this.options.documentId();
    const key = `${documentId} ${corsRequested} ${url}`;
    if (this.checked.has(key)) return;
    if (this.checked.size > checkedLimit) this.checked.clear();
    this.checked.add(key);
    const error = await describeSubresourceFailure({ url, corsRequested }, this.options.probe, this.online());
    if (error && documentId === this.options.documentId()) this.options.report(error);
  }

  private online(): boolean {
    return this.options.online?.() ?? navigator.onLine;
  }
}
