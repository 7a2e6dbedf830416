/**
 * Checks a temporary file name: a plain name, no folders, nothing that walks out of the directory.
 * A name prefixed with the directory's own path (as callers build them) is reduced to the plain name.
 */
export function tempFileName(name: string, directoryPath: string): string {
  const prefix = directoryPath.endsWith('/') ? directoryPath : `${directoryPath}/`;
  const plain = name.startsWith(prefix) ? name.slice(prefix.length) : name;
  if (plain === '' || plain === '.' || plain === '..' || /[/\\\0]/.test(plain)) {
    throw new Error(`not a plain temporary file name: "${name}"`);
  }
  return plain;
}
