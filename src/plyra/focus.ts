// The editor's focus handle. In a page it is tied to the editor's hidden textarea: DOM focus is the
// handle's focus, and `requestFocus` focuses the element at once, inside the tap that asked, because
// phone browsers open the keyboard only for a focus given during a user gesture.
import { ChangeNotifier } from './change_notifier.ts';

export class FocusNode extends ChangeNotifier {
  private _hasFocus = false;
  private keyboardToken = false;
  private element: HTMLElement | null = null;
  private detachElement: (() => void) | null = null;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /**
   * Ties the handle to an element (one at a time); the returned function unties it. A focused element
   * makes the handle focused at once.
   */
  attach(element: HTMLElement): () => void {
    this.detachElement?.();
    this.element = element;
    const onFocus = () => this.setFocus(true);
    const onBlur = () => this.setFocus(false);
    element.addEventListener('focus', onFocus);
    element.addEventListener('blur', onBlur);
    const detach = () => {
      element.removeEventListener('focus', onFocus);
      element.removeEventListener('blur', onBlur);
      if (this.element === element) {
        this.element = null;
        this.detachElement = null;
        this.setFocus(false);
      }
    };
    this.detachElement = detach;
    this.setFocus(element.ownerDocument.activeElement === element);
    return detach;
  }

  /** Takes the focus (synchronously) and grants a keyboard request. */
  requestFocus(): void {
    this.keyboardToken = true;
    if (this.element !== null) {
      // The focus event sets the state; a browser that refuses the focus leaves it unfocused.
      this.element.focus({ preventScroll: true });
    } else {
      this.setFocus(true);
    }
  }

  /** Gives the focus up. */
  unfocus(): void {
    if (this.element !== null) this.element.blur();
    else this.setFocus(false);
  }

  /** True once after each gain of focus: whoever consumes it raises the keyboard. */
  consumeKeyboardToken(): boolean {
    const had = this.keyboardToken;
    this.keyboardToken = false;
    return had;
  }

  override dispose(): void {
    this.detachElement?.();
    super.dispose();
  }

  private setFocus(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    // Every gain of focus wants the keyboard, one the user gave (a tab key) as much as a requested one.
    this.keyboardToken = focused;
    if (!this.isDisposed) this.notifyListeners();
  }
}

/** The enclosing focus scope: gives the focus to a handle. */
export class FocusScopeNode {
  requestFocus(node: FocusNode): void {
    node.requestFocus();
  }

  /** Focuses the node when nothing else in the page holds the focus. */
  autofocus(node: FocusNode): void {
    if (node.hasFocus) return;
    const active = typeof document === 'undefined' ? null : document.activeElement;
    if (active === null || active === document.body) node.requestFocus();
  }
}
