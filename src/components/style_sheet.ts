const added = new Set<string>();

/**
 * Adds class rules to the document once per name; later calls with the same name do nothing. For
 * the fixed look of elements that are drawn by the dozen (a list's rows): a class costs one attribute
 * where an inline style costs a write per property, and rows with the same classes share their
 * computed styles.
 */
export function addStyleSheet(name: string, rules: string): void {
  if (added.has(name) || typeof document === 'undefined') return;
  added.add(name);
  const sheet = document.createElement('style');
  sheet.dataset.sheet = name;
  sheet.textContent = rules;
  document.head.appendChild(sheet);
}
