/**
 * The words a user would read in an element: every text node, trimmed, joined by one
 * space, so that tests can compare what a screen says in order.
 */
export function pageText(root: Element | null | undefined): string {
  if (!root) return '';
  const parts: string[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.replace(/\s+/g, ' ').trim();
    if (text) parts.push(text);
  }
  return parts.join(' ');
}
