// The keyboard of a page: one hidden textarea per editor. The editor reads the textarea's value after
// every change rather than key events, so phone keyboards (composition, autocorrect, dictation) work.
import type {
  TextInputClient,
  TextInputConfiguration,
  TextInputConnection,
  TextInputPort,
} from './text_input.ts';
import { TextEditingValue, TextRange, TextSelection } from './text_selection.ts';

// Out of sight and out of the way, but focusable; 16px keeps phone browsers from zooming in on focus.
// The textarea holds the whole story: unwrapped, the browser lays out one row per line on a
// keystroke instead of one per word of a 1px-wide column.
const hiddenStyle: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  left: '0',
  top: '0',
  width: '1px',
  height: '1px',
  padding: '0',
  margin: '0',
  border: '0',
  outline: 'none',
  opacity: '0',
  color: 'transparent',
  background: 'transparent',
  caretColor: 'transparent',
  resize: 'none',
  overflow: 'hidden',
  whiteSpace: 'pre',
  fontSize: '16px',
  pointerEvents: 'none',
};

class TextareaConnection implements TextInputConnection {
  // A script's write to a textarea fires no input event: nothing comes back to be dropped.
  readonly echoesEditingState = false;
  closed = false;

  constructor(
    private readonly input: TextareaTextInput,
    readonly client: TextInputClient,
  ) {}

  get attached(): boolean {
    return !this.closed && this.input._connection === this;
  }

  setEditingState(value: TextEditingValue): void {
    if (this.attached) this.input._write(value);
  }

  show(): void {
    if (!this.attached) return;
    const element = this.input.element;
    if (element.ownerDocument.activeElement !== element) element.focus({ preventScroll: true });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.input._connection === this) this.input._connection = null;
  }
}

export class TextareaTextInput implements TextInputPort {
  /** @internal The attached connection. */
  _connection: TextareaConnection | null = null;
  // The textarea's state as last written or reported: a change is reported only when the textarea
  // differs from it, so the editor's own writes never come back as edits.
  private known: TextEditingValue | null = null;
  private composingStart = -1;
  private composingText: string | null = null;
  private readonly removeListeners: () => void;

  constructor(readonly element: HTMLTextAreaElement) {
    Object.assign(element.style, hiddenStyle);
    const doc = element.ownerDocument;
    const report = () => this.report();
    const onSelectionChange = () => {
      if (doc.activeElement === element) this.report();
    };
    const onCompositionStart = () => {
      this.composingStart = element.selectionStart;
      this.composingText = '';
    };
    const onCompositionUpdate = (event: CompositionEvent) => {
      this.composingText = event.data ?? '';
    };
    const onCompositionEnd = () => {
      this.composingText = null;
      this.report();
    };
    const listeners: [EventTarget, string, (event: any) => void][] = [
      [element, 'input', report],
      [element, 'select', report],
      [element, 'compositionstart', onCompositionStart],
      [element, 'compositionupdate', onCompositionUpdate],
      [element, 'compositionend', onCompositionEnd],
      [doc, 'selectionchange', onSelectionChange],
    ];
    for (const [target, type, listener] of listeners) target.addEventListener(type, listener);
    this.removeListeners = () => {
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener);
    };
  }

  attach(client: TextInputClient, configuration: TextInputConfiguration): TextInputConnection {
    this._connection?.close();
    this.applyConfiguration(configuration);
    const connection = new TextareaConnection(this, client);
    this._connection = connection;
    return connection;
  }

  /** Stops listening; the element stays where its owner put it. */
  dispose(): void {
    this._connection?.close();
    this.removeListeners();
  }

  /** The textarea's state: base is the selection's start and extent its end, never reversed. */
  read(): TextEditingValue {
    const element = this.element;
    const text = element.value;
    const selection = new TextSelection(element.selectionStart, element.selectionEnd);
    let composing = TextRange.empty;
    if (this.composingText !== null && this.composingStart >= 0) {
      const start = Math.min(this.composingStart, text.length);
      composing = new TextRange(start, Math.min(start + this.composingText.length, text.length));
    }
    return new TextEditingValue(text, selection, composing);
  }

  /** @internal */
  _write(value: TextEditingValue): void {
    const element = this.element;
    if (element.value !== value.text) {
      // Writing the text ends any composition the keyboard had going.
      element.value = value.text;
      this.composingText = null;
    }
    const { selection } = value;
    const direction = selection.isReversed ? 'backward' : 'forward';
    if (
      element.selectionStart !== selection.start ||
      element.selectionEnd !== selection.end ||
      element.selectionDirection !== direction
    ) {
      element.setSelectionRange(selection.start, selection.end, direction);
    }
    this.known = this.read();
  }

  private report(): void {
    const connection = this._connection;
    if (connection === null || !connection.attached) return;
    const value = this.read();
    if (this.known !== null && value.equals(this.known)) return;
    this.known = value;
    try {
      connection.client.updateEditingValue(value);
    } catch {
      // The client has reported it to the console and resynchronised. Passed on from an event handler
      // it would reach the page's error handlers, which may send its text (story content) away.
    }
  }

  private applyConfiguration(configuration: TextInputConfiguration): void {
    const element = this.element;
    element.setAttribute('autocorrect', configuration.autocorrect ? 'on' : 'off');
    element.setAttribute('autocapitalize', configuration.textCapitalization);
    element.spellcheck = configuration.autocorrect;
    element.setAttribute('autocomplete', 'off');
    element.setAttribute('inputmode', 'text');
    element.setAttribute('enterkeyhint', configuration.actionLabel ?? 'enter');
    element.style.colorScheme = configuration.keyboardAppearance;
  }
}
