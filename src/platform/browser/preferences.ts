import type { Preferences } from '../preferences';

type Stored = { readonly t: 'b'; readonly v: boolean } | { readonly t: 's'; readonly v: string };

/**
 * Preferences in the origin's localStorage. Each value keeps its kind, so a text "true" is never read
 * back as a truth value; a value of the other kind, or an unreadable entry, reads as absent.
 */
export class LocalStoragePreferences implements Preferences {
  constructor(
    private readonly store: Storage = globalThis.localStorage,
    private readonly prefix = 'velmora.pref.',
  ) {}

  async getBool(key: string): Promise<boolean | null> {
    const stored = this.read(key);
    return stored?.t === 'b' ? stored.v : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, { t: 'b', v: value });
  }

  async getString(key: string): Promise<string | null> {
    const stored = this.read(key);
    return stored?.t === 's' ? stored.v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, { t: 's', v: value });
  }

  async remove(key: string): Promise<void> {
    this.store.removeItem(this.prefix + key);
  }

  private read(key: string): Stored | null {
    const raw = this.store.getItem(this.prefix + key);
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as Partial<Stored>;
      if (parsed.t === 'b' && typeof parsed.v === 'boolean') return parsed as Stored;
      if (parsed.t === 's' && typeof parsed.v === 'string') return parsed as Stored;
    } catch {
      // fall through: written by something else
    }
    return null;
  }

  private write(key: string, value: Stored): void {
    // Fails with QuotaExceededError when storage is full; the caller sees the rejection.
    this.store.setItem(this.prefix + key, JSON.stringify(value));
  }
}
