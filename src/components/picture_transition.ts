/** A view-transition name made of a picture's tag (names are identifiers). */
export function transitionName(tag: string): string {
  return `picture-${tag.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}
