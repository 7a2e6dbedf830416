/**
 * The emoji a reaction may be: the reaction row's, left to right. The store refuses any other
 * value, so a reaction cannot carry text.
 */
export const reactionEmoji = [
  '\u{1F3C6}',
  '\u{1F618}',
  '\u{1F44D}',
  '\u{1F44F}',
  '\u270C\u{1F3FC}',
  '\u2665\uFE0F',
  '\u{1F602}',
  '\u{1F60D}',
  '\u{1F525}',
  '\u{1F64F}\u{1F3FB}',
  '\u2705',
] as const;
