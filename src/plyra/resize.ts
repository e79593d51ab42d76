// Size changes of page elements. Pages without layout (jsdom) have no ResizeObserver; there nothing
// is measured and nothing is told.

/** Calls `onResize` when any of the elements changes size; the result stops watching. */
export function observeSize(elements: (Element | null)[], onResize: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(onResize);
  for (const el of elements) if (el !== null) observer.observe(el);
  return () => observer.disconnect();
}
