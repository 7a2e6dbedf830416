import type { Message } from '../models/message';

/**
 * The message list as a live value: every list put on it reaches the subscribers, and a subscriber
 * that joins late reads the current list from `getSnapshot` (null until the first list).
 */
export class ChatStream {
  private current: readonly Message[] | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot(): readonly Message[] | null {
    return this.current;
  }

  put(list: readonly Message[]): void {
    this.current = list;
    for (const listener of [...this.listeners]) listener();
  }
}
