// Size changes of page elements. Pages without layout (jsdom) have no ResizeObserver; there nothing
// is measured and nothing is told.
//
// Every watcher shares one observer (the lines looked at through their container one more): a story
// holds thousands of lines, and the browser does work for each observer in every frame.

/** Told the entries of its own elements that changed in this frame. */
type Watcher = (entries: ResizeObserverEntry[]) => void;

let shared: ResizeObserver | null = null;
const watchers = new Map<Element, Set<Watcher>>();

/** Tells each watcher the entries of its own elements, once; one that throws leaves the others told. */
function tell(
  entries: ResizeObserverEntry[],
  watchersOf: (target: Element) => Set<Watcher> | undefined,
): void {
  // A watcher of several elements hears once per frame, as with an observer of its own.
  const due = new Map<Watcher, ResizeObserverEntry[]>();
  for (const entry of entries) {
    for (const w of watchersOf(entry.target) ?? []) {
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
}

function sharedObserver(): ResizeObserver {
  shared ??= new ResizeObserver((entries) => tell(entries, (target) => watchers.get(target)));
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

// Elements watched through a container: thousands of lines each observed on their own make the
// browser check the size of every one of them in every frame. A line changes size with its container
// (a new width, a row more or less) or when a font arrives; only then are the container's members
// looked at, each observed until its size is told once.

interface Gate {
  members: Map<Element, Set<Watcher>>;
  stop: () => void;
}

const gates = new Map<Element, Gate>();
let probes: ResizeObserver | null = null;
/** Members being looked at, with the watchers to tell. */
const probing = new Map<Element, Set<Watcher>>();
let fontsWatched = false;

function probeObserver(): ResizeObserver {
  // A probe is told once, then its element is no longer observed.
  probes ??= new ResizeObserver((entries) =>
    tell(entries, (target) => {
      const set = probing.get(target);
      probes!.unobserve(target);
      probing.delete(target);
      return set;
    }),
  );
  return probes;
}

function probeOne(el: Element, set: Set<Watcher>): void {
  if (probing.has(el)) return;
  probing.set(el, set);
  probeObserver().observe(el);
}

function probe(gate: Gate): void {
  for (const [el, set] of gate.members) probeOne(el, set);
}

/**
 * Has an element watched through its container looked at once more: its content changed, and a line
 * can change size by as much as another line of its container changes the other way.
 */
export function remeasure(el: Element, container: Element | null): void {
  const set = container === null ? undefined : gates.get(container)?.members.get(el);
  if (set !== undefined) probeOne(el, set);
}

function watchFonts(): void {
  if (fontsWatched || typeof document === 'undefined' || document.fonts === undefined) return;
  fontsWatched = true;
  document.fonts.addEventListener('loadingdone', () => {
    for (const gate of gates.values()) probe(gate);
  });
}

/**
 * Like `observeSize` for one element, but looked at only when `container` (which holds it) changes
 * size or a font loads; then `onResize` hears its size as it is, as with an observer of its own.
 * Without a container the element is observed on its own.
 */
export function observeSizeWithin(
  el: Element,
  container: Element | null,
  onResize: (entries: ResizeObserverEntry[]) => void,
): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  if (container === null) return observeSize([el], onResize);
  watchFonts();
  const watcher: Watcher = (entries) => onResize(entries);
  let gate = gates.get(container);
  if (gate === undefined) {
    const made: Gate = { members: new Map(), stop: () => {} };
    made.stop = observeSize([container], () => probe(made));
    gates.set(container, made);
    gate = made;
  }
  let set = gate.members.get(el);
  if (set === undefined) {
    set = new Set();
    gate.members.set(el, set);
  }
  set.add(watcher);
  // A newcomer hears its size once, as with an observer of its own, even when its container is
  // watched already and does not change.
  probeOne(el, set);
  const own = gate;
  return () => {
    const members = own.members.get(el);
    if (members === undefined || !members.delete(watcher)) return;
    if (members.size > 0) return;
    own.members.delete(el);
    if (probing.get(el) === members) {
      probing.delete(el);
      probes?.unobserve(el);
    }
    if (own.members.size === 0) {
      own.stop();
      gates.delete(container);
    }
  };
}
