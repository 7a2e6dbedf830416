const trimLimit = 150;

/**
 * Texts of at most 150 characters come back unchanged; longer ones are cut to 150 and "..." added.
 * Characters are counted as code points, so an emoji is never cut in half.
 */
export function trimText(text: string): string {
  const characters = Array.from(text);
  if (characters.length <= trimLimit) return text;
  return `${characters.slice(0, trimLimit).join('')}...`;
}

/** True when the map holds the key with a value that is neither null nor undefined. */
export function hasKeyValue(map: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>, key: string): boolean {
  if (map instanceof Map) return map.has(key) && map.get(key) != null;
  const record = map as Readonly<Record<string, unknown>>;
  return Object.hasOwn(record, key) && record[key] != null;
}
