/**
 * The Latin words a screen shows in Arabic, outside the data it was given: each one is a fixed text
 * of the app left without its Arabic form. Order ids and other codes are marked `translate="no"`.
 */
export function latinWordsOn(root: Element, data: readonly string[] = []): string[] {
  const shown: string[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // A text area's content is what the user typed, not a text of the app.
    if (!node.parentElement?.closest('[translate="no"], script, style, textarea'))
      shown.push(node.textContent ?? '');
  }
  for (const element of root.querySelectorAll('[aria-label], [title], [placeholder], [alt], [label]')) {
    if (element.closest('[translate="no"]')) continue;
    for (const name of ['aria-label', 'title', 'placeholder', 'alt', 'label']) {
      shown.push(element.getAttribute(name) ?? '');
    }
  }
  const withoutData = data.reduce((text, value) => text.split(value).join(' '), shown.join('\n'));
  return withoutData.match(/[A-Za-z]{2,}/g) ?? [];
}
