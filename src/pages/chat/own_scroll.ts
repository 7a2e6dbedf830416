/**
 * Marks the app's own scrolls (jumps, the way back to the newest, the place kept after an older page),
 * so that the list's other policies leave them alone. Nested scrolls count.
 */
export class OwnScroll {
  private depth = 0;

  get active(): boolean {
    return this.depth > 0;
  }

  async during<T>(run: () => Promise<T>): Promise<T> {
    this.depth += 1;
    try {
      return await run();
    } finally {
      this.depth -= 1;
    }
  }

  begin(): () => void {
    this.depth += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.depth -= 1;
    };
  }
}
