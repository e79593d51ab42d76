/** The text of one input field; the screen keeps it in step with what is typed. */
export class TextEditingController {
  text = '';

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    this.text = '';
  }
}

/** Focus of one input field; the screen attaches the element it renders. */
export class FocusNode {
  private target: { focus(): void } | null = null;
  private disposed = false;

  attach(target: { focus(): void } | null): void {
    this.target = target;
  }

  requestFocus(): void {
    if (!this.disposed) this.target?.focus();
  }

  dispose(): void {
    this.disposed = true;
    this.target = null;
  }
}
