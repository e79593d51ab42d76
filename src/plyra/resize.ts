// Size changes of page elements. Pages without layout (jsdom) have no ResizeObserver; there nothing
// is measured and nothing is told.
//
// Every watcher shares one observer: a story holds thousands of lines, and the browser does work for
// each observer in every frame.

/** Told the entries of its own elements that changed in this frame. */
type Watcher = (entries: ResizeObserverEntry[]) => void;

let shared: ResizeObserver | null = null;
const watchers = new Map<Element, Set<Watcher>>();

function sharedObserver(): ResizeObserver {
  shared ??= new ResizeObserver((entries) => {
    // A watcher of several elements hears once per frame, as with an observer of its own.
    const due = new Map<Watcher, ResizeObserverEntry[]>();
    for (const entry of entries) {
      for (const w of watchers.get(entry.target) ?? []) {
        const own = due.get(w);
        if (own === undefined) due.set(w, [entry]);
        else own.push(entry);
      }
    }
    for (const [w, own] of due) {
      try {
        w(own);
      } catch (error) {
        reportError(error);
      }
    }
  });
  return shared;
}

/**
 * Calls `onResize` when any of the elements changes size, with the entries of those that did (their
 * sizes as the browser laid them out: reading them lays out nothing); the result stops watching.
 */
export function observeSize(
  elements: (Element | null)[],
  onResize: (entries: ResizeObserverEntry[]) => void,
): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = sharedObserver();
  // A fresh watcher hears once at the start, as with an observer of its own.
  const watcher: Watcher = (entries) => onResize(entries);
  const targets = [...new Set(elements.filter((el): el is Element => el !== null))];
  for (const el of targets) {
    let set = watchers.get(el);
    if (set === undefined) {
      set = new Set();
      watchers.set(el, set);
    } else {
      observer.unobserve(el);
    }
    set.add(watcher);
    observer.observe(el);
  }
  return () => {
    for (const el of targets) {
      const set = watchers.get(el);
      if (set === undefined || !set.delete(watcher)) continue;
      if (set.size === 0) {
        watchers.delete(el);
        observer.unobserve(el);
      }
    }
  };
}
