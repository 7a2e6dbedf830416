import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { Auth, AuthAccount } from '../platform/auth';

/** The sign-in state as screens draw it: unknown until the stored sign-in was restored. */
export interface AuthAccountSnapshot {
  readonly known: boolean;
  readonly account: AuthAccount | null;
}

const unknown: AuthAccountSnapshot = Object.freeze({ known: false, account: null });

/**
 * The authentication service's sign-in state as a live value. Screens that follow sign-in and
 * sign-out (the home page's "Chat" button, the drawer) redraw on every change.
 */
export class AuthAccountState {
  private snapshot: AuthAccountSnapshot = unknown;
  private readonly listeners = new Set<() => void>();
  private readonly stop: () => void;

  constructor(auth: Pick<Auth, 'onAuthStateChanged'>) {
    this.stop = auth.onAuthStateChanged((account) => {
      this.snapshot = Object.freeze({ known: true, account });
      for (const listener of [...this.listeners]) listener();
    });
  }

  getSnapshot(): AuthAccountSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }
}

/** Follows the sign-in state for as long as the calling screen is shown. */
export function useAuthAccount(auth: Pick<Auth, 'onAuthStateChanged'>): AuthAccountSnapshot {
  const [state, setState] = useState<AuthAccountState | null>(null);
  useEffect(() => {
    const next = new AuthAccountState(auth);
    setState(next);
    return () => next.dispose();
  }, [auth]);
  const subscribe = useCallback((listener: () => void) => (state ? state.subscribe(listener) : () => undefined), [state]);
  const getSnapshot = useCallback(() => (state ? state.getSnapshot() : unknown), [state]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
