/** One entry of a web view's own history. */
export interface HistoryEntry {
  readonly url: string;
  /** The document the entry belongs to; entries of one live document are traversed without a load. */
  readonly documentId: number;
  readonly state?: unknown;
}

/**
 * The web view's back list. The frame itself only ever replaces its entry, so that the pages shown
 * never add entries to the app's own browser history; going back is done from here.
 */
export class HistoryStack {
  private entries: HistoryEntry[] = [];
  private index = -1;

  get current(): HistoryEntry | undefined {
    return this.entries[this.index];
  }

  get length(): number {
    return this.index + 1;
  }

  /** The entry going back would return to. */
  get previous(): HistoryEntry | undefined {
    return this.index > 0 ? this.entries[this.index - 1] : undefined;
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  /** A new entry after the current one; entries ahead of it are dropped. */
  push(entry: HistoryEntry): void {
    this.entries = [...this.entries.slice(0, this.index + 1), entry];
    this.index = this.entries.length - 1;
  }

  replace(entry: HistoryEntry): void {
    if (this.index < 0) {
      this.push(entry);
      return;
    }
    this.entries = this.entries.map((existing, i) => (i === this.index ? entry : existing));
  }

  /** Moves one entry back and returns it; undefined (and no move) at the first entry. */
  back(): HistoryEntry | undefined {
    if (!this.canGoBack()) return undefined;
    this.index -= 1;
    return this.entries[this.index];
  }
}
