import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * App-wide state base: setters store and then call `notifyListeners()`. Each notification bumps a
 * version, so `useSyncExternalStore` sees a new snapshot even though the notifier itself is the same object.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Same as `addListener`, returning the matching removal. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /** The notification count; changes on every `notifyListeners()`. */
  getSnapshot(): number {
    return this.version;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    this.version += 1;
    // A listener may remove itself (or another) while we notify: walk a copy.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Subscribes the calling component to `notifier`: it redraws on every notification and gets the
 * notifier back for reading. A plain read (no hook) is the non-subscribing access.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((listener: Listener) => notifier.subscribe(listener), [notifier]);
  const getSnapshot = useCallback(() => notifier.getSnapshot(), [notifier]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return notifier;
}
