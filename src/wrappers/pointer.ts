/** Movement below this many pixels is still a tap. */
export const touchSlop = 8;

/** Keeps the pointer's later events on the element; a pointer the browser no longer tracks goes on without. */
export function capturePointer(el: Element, pointerId: number): void {
  try {
    el.setPointerCapture(pointerId);
  } catch {
    // Not an active pointer: the element still gets the events over it.
  }
}
