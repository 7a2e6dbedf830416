/*
 * Keeps the recent emoji as a JSON array under one preferences key; `withRecent` builds a new list
 * without touching storage.
 */
import type { Preferences } from '../../platform/preferences';

const recentsKey = 'emojirecents';
export const recentsLimit = 28;

/** The last emoji chosen, newest first, at most 28, kept in the preferences across runs. */
export function withRecent(recents: readonly string[], emoji: string): readonly string[] {
  // Filtering before the cut lets a repeat move forward without costing another entry its place: c
  // chosen from a, b, c gives c, a, b.
  return [emoji, ...recents.filter((e) => e !== emoji)].slice(0, recentsLimit);
}

export async function loadRecents(preferences: Preferences): Promise<readonly string[]> {
  try {
    const stored = JSON.parse((await preferences.getString(recentsKey)) ?? '[]') as unknown;
    return Array.isArray(stored) ? stored.filter((e): e is string => typeof e === 'string').slice(0, recentsLimit) : [];
  } catch {
    return [];
  }
}

export function saveRecents(preferences: Preferences, recents: readonly string[]): Promise<void> {
  return preferences.setString(recentsKey, JSON.stringify(recents));
}
