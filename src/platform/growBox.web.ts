import type { TextInput } from 'react-native';

/**
 * Keeps a multiline text box tall enough for its text or placeholder: a browser's text area keeps its
 * height and scrolls, and hides the end of a placeholder that wraps. The box's own height stays the
 * least it takes, and its max height the most. Refits when typed into or when its width changes.
 * Returns what stops it.
 */
export function growWithText(node: TextInput | null): () => void {
  const box = node as unknown;
  if (typeof HTMLTextAreaElement === 'undefined' || !(box instanceof HTMLTextAreaElement)) return () => {};
  const fit = () => {
    box.style.height = '';
    const border = box.offsetHeight - box.clientHeight;
    if (box.scrollHeight > box.clientHeight) box.style.height = `${box.scrollHeight + border}px`;
  };
  fit();
  let width = box.clientWidth;
  const resized = new ResizeObserver(() => {
    if (box.clientWidth === width) return;
    width = box.clientWidth;
    fit();
  });
  resized.observe(box);
  box.addEventListener('input', fit);
  return () => {
    resized.disconnect();
    box.removeEventListener('input', fit);
  };
}
