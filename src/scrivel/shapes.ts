// The engine forgets an object shape once a full collection finds no object of it left, and with
// it the optimised code and the property caches built for that shape: the next edit then runs
// slowly while all of it is learnt again. The model's short-lived objects (iterators, cursors,
// lookup answers) are all gone between two edits, so one of each kind is kept for good.
const kept: object[] = [];

/** Keeps one object of a short-lived kind alive, and with it the shape its kind shares. */
export function keepShape<T extends object>(instance: T): T {
  kept.push(instance);
  return instance;
}
