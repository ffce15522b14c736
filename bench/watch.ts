/** What a load waits for: a control of the app's screen, or the floor's text. */
export type Target = { testID: string } | { text: string };

/**
 * An init script that marks, in `window.__shownAt`, the first moment the target is in the document
 * (or, with `visible`, laid out and visible: a size, not hidden by `display`, `visibility` or opacity),
 * in milliseconds from the start of the navigation.
 */
export function watchScript(target: Target, { visible = false } = {}): string {
  const find =
    'testID' in target
      ? `document.querySelector(${JSON.stringify(`[data-testid="${target.testID}"]`)})`
      : // The innermost element holding the text: React may split it into several text nodes.
        `document.evaluate(${JSON.stringify(`(//body//*[contains(., ${JSON.stringify(target.text)})])[last()]`)}, document, null, 9, null).singleNodeValue`;
  const seen = visible
    ? `(() => {
        const el = ${find};
        if (!el) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      })()`
    : 'testID' in target
      ? `${find} !== null`
      : `(document.body?.textContent ?? '').includes(${JSON.stringify(target.text)})`;
  // A plain text, so that the bundler's helpers never reach the page. Watching for visibility also
  // follows attribute changes, since a style can show what is already in the document.
  return `(() => {
    const seen = () => ${seen};
    const observer = new MutationObserver(() => {
      if (window.__shownAt === undefined && seen()) {
        window.__shownAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: ${visible} });
  })();`;
}
