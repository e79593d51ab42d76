// The keyboard of a page: one hidden textarea per editor. The editor reads the textarea's value after
// every change rather than key events, so phone keyboards (composition, autocorrect, dictation) work.
//
// The textarea holds only a window of the story's plain text around the selection: the browser's own
// editing, selection sync and layout of a textarea grow with its text, and a long story would pay for
// all of it on every key. The editor still sees whole values: offsets are mapped, and a reported text
// is the text before the window, the textarea's value and the text after it.
import type {
  TextInputClient,
  TextInputConfiguration,
  TextInputConnection,
  TextInputPort,
} from './text_input.ts';
import { TextEditingValue, TextRange, TextSelection } from './text_selection.ts';

/** Text kept on each side of the selection (in whole lines), enough for a keyboard's word context. */
export const keyboardWindowMargin = 3000;
/** The window moves once the caret comes closer than this to one of its edges. */
export const keyboardWindowReach = 1000;
/** How far past the margin the window reaches for a line's edge before it cuts the line. */
const longLineReach = 3000;
/** Past this much text on either side of the selection, the window is shrunk around it. */
export const keyboardWindowMaxSide = keyboardWindowMargin + longLineReach + 2;

// Out of sight and out of the way, but focusable; 16px keeps phone browsers from zooming in on focus.
// Unwrapped, the browser lays out one row per line on a keystroke instead of one per word of a
// 1px-wide column.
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
  // Its line count changes on Enter and Backspace; without containment that made the browser lay out
  // the whole page once more inside its own editing of the textarea.
  contain: 'layout',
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
  // The whole value as last written or reported: a change is reported only when the textarea differs
  // from it, so the editor's own writes never come back as edits.
  private known: TextEditingValue | null = null;
  // The whole text the textarea stands for, and where its value (`windowText`) sits in it.
  private text: string | null = null;
  private windowStart = 0;
  private windowText = '';
  // The value may differ from `windowText` (an input since it was read, or a new connection): reading
  // `value` copies the text out of the page, so it is read only then.
  private valueStale = true;
  // In the textarea's own offsets: the window never moves while a composition runs.
  private composingStart = -1;
  private composingText: string | null = null;
  private fitTimer: ReturnType<typeof setTimeout> | null = null;
  private writes = 0;
  private readonly removeListeners: () => void;

  constructor(readonly element: HTMLTextAreaElement) {
    Object.assign(element.style, hiddenStyle);
    const doc = element.ownerDocument;
    const report = () => this.report();
    const onInput = () => {
      this.valueStale = true;
      this.report();
    };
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
      this.valueStale = true;
      this.report();
    };
    // Before the key acts: keys repeat faster than the selection changes they make are told.
    const onKeyDown = (event: KeyboardEvent) => {
      if (reachesWholeText(event)) this.widen();
      else this.fit();
    };
    const listeners: [EventTarget, string, (event: any) => void][] = [
      [element, 'input', onInput],
      [element, 'select', report],
      [element, 'keydown', onKeyDown],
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
    // Unattached, the textarea may have been changed without being read.
    this.valueStale = true;
    const connection = new TextareaConnection(this, client);
    this._connection = connection;
    return connection;
  }

  /** Stops listening; the element stays where its owner put it. */
  dispose(): void {
    this._connection?.close();
    this.removeListeners();
    if (this.fitTimer !== null) clearTimeout(this.fitTimer);
  }

  /**
   * The whole value the textarea stands for, in the whole text's offsets: base is the selection's start
   * and extent its end, never reversed.
   */
  read(): TextEditingValue {
    this.syncValue();
    const element = this.element;
    const at = this.windowStart;
    const selection = new TextSelection(at + element.selectionStart, at + element.selectionEnd);
    return new TextEditingValue(this.text!, selection, this.composingRange());
  }

  /** @internal */
  _write(value: TextEditingValue): void {
    this.writes++;
    this.syncValue();
    const { text } = value;
    const clamp = (offset: number) => (offset < 0 || offset > text.length ? text.length : offset);
    const start = clamp(value.selection.start);
    const end = Math.max(start, clamp(value.selection.end));
    let window = this.windowIn(text);
    if (window === null || !this.fits(text, window, start, end)) window = windowAround(text, start, end);
    this.show(text, window, start, end, value.selection.isReversed ? 'backward' : 'forward');
    this.known = new TextEditingValue(text, new TextSelection(start, end), this.composingRange());
  }

  // Reads the value only when it may have changed.
  private syncValue(): void {
    if (!this.valueStale) return;
    this.valueStale = false;
    const value = this.element.value;
    if (this.text === null) {
      this.text = value;
      this.windowStart = 0;
    } else if (value !== this.windowText) {
      const text = this.text;
      this.text =
        text.slice(0, this.windowStart) + value + text.slice(this.windowStart + this.windowText.length);
    } else {
      return;
    }
    this.windowText = value;
  }

  private composingRange(): TextRange {
    if (this.composingText === null || this.composingStart < 0) return TextRange.empty;
    const length = this.windowText.length;
    const start = Math.min(this.composingStart, length);
    const end = Math.min(start + this.composingText.length, length);
    return new TextRange(this.windowStart + start, this.windowStart + end);
  }

  /**
   * Where the current window lies in a new whole text, when the change from the old one leaves the
   * text around it in place: changed inside the window, wholly before it or wholly after it.
   */
  private windowIn(text: string): TextRange | null {
    const old = this.text;
    if (old === null) return null;
    const start = this.windowStart;
    const end = start + this.windowText.length;
    const after = old.length - end;
    if (text === old) return new TextRange(start, end);
    if (
      text.length >= start + after &&
      text.startsWith(old.slice(0, start)) &&
      text.endsWith(old.slice(end))
    ) {
      return new TextRange(start, text.length - after);
    }
    if (text.endsWith(old.slice(start)))
      return new TextRange(text.length - (old.length - start), text.length - after);
    if (text.startsWith(old.slice(0, end))) return new TextRange(start, end);
    return null;
  }

  /**
   * Whether a window of the whole text may stay for a selection: it covers the selection and, but in
   * a composition, leaves room around it and holds not much more.
   */
  private fits(text: string, window: TextRange, start: number, end: number): boolean {
    if (start < window.start || end > window.end) return false;
    if (this.composingText !== null) return true;
    if (start - window.start > keyboardWindowMaxSide || window.end - end > keyboardWindowMaxSide)
      return false;
    return hasRoom(text, window, start, end);
  }

  /** Puts a window of the whole text in the textarea, with the selection; writes only what changed. */
  private show(
    text: string,
    window: TextRange,
    start: number,
    end: number,
    direction: 'forward' | 'backward',
  ): void {
    const element = this.element;
    const value = text.slice(window.start, window.end);
    if (value !== this.windowText) {
      // Writing the value ends any composition the keyboard had going.
      element.value = value;
      this.composingText = null;
    }
    this.text = text;
    this.windowStart = window.start;
    this.windowText = value;
    const from = start - window.start;
    const to = end - window.start;
    if (
      element.selectionStart !== from ||
      element.selectionEnd !== to ||
      element.selectionDirection !== direction
    ) {
      element.setSelectionRange(from, to, direction);
    }
  }

  private report(): void {
    const connection = this._connection;
    if (connection === null || !connection.attached) return;
    const value = this.read();
    const writes = this.writes;
    if (this.known === null || !value.equals(this.known)) {
      this.known = value;
      try {
        connection.client.updateEditingValue(value);
      } catch {
        // The client has reported it to the console and resynchronised. Passed on from an event handler
        // it would reach the page's error handlers, which may send its text (story content) away.
      }
    }
    // A write by the editor in between has placed the window already.
    if (this.writes === writes) this.fit(value.selection);
  }

  /**
   * Moves the window when the caret came near one of its edges (or shrinks it after a wide selection),
   * before the keyboard can leave it. The selection and the whole value stay as they are.
   */
  private fit(selection: TextRange = this.read().selection): void {
    if (this.composingText !== null || this.text === null || !this._connection?.attached) return;
    const text = this.text;
    const { start, end } = selection;
    const window = new TextRange(this.windowStart, this.windowStart + this.windowText.length);
    if (this.fits(text, window, start, end)) return;
    this.show(text, windowAround(text, start, end), start, end, this.direction());
  }

  // A key whose default action reaches the whole text of a textarea (select all, the text's start or
  // end) gets the whole text to act on; the window shrinks again once the key has acted.
  private widen(): void {
    if (this.composingText !== null || this.text === null || !this._connection?.attached) return;
    const { start, end } = this.read().selection;
    this.show(this.text, new TextRange(0, this.text.length), start, end, this.direction());
    // A key that moved nothing reports nothing.
    if (this.fitTimer === null) {
      this.fitTimer = setTimeout(() => {
        this.fitTimer = null;
        this.fit();
      }, 0);
    }
  }

  private direction(): 'forward' | 'backward' {
    return this.element.selectionDirection === 'backward' ? 'backward' : 'forward';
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

/** Select all, and the moves to the text's start or end (with or without extending the selection). */
function reachesWholeText(event: KeyboardEvent): boolean {
  if (event.altKey || !(event.ctrlKey || event.metaKey)) return false;
  const { key } = event;
  if (key === 'a' || key === 'A' || event.code === 'KeyA') return true;
  if (key === 'Home' || key === 'End') return true;
  // The text's start and end on Apple keyboards.
  return event.metaKey && (key === 'ArrowUp' || key === 'ArrowDown');
}

/**
 * The window for a selection: whole lines from the margin before it to the margin after it, and one
 * line more on each side, so that a move by a line or a word from anywhere near the selection stays
 * inside. A line too long to hold is cut, never inside a surrogate pair.
 */
function windowAround(text: string, selectionStart: number, selectionEnd: number): TextRange {
  const from = Math.max(0, selectionStart - keyboardWindowMargin);
  let start = lineStart(text, from);
  if (start > 0) start = lineStart(text, start - 1);
  // A line too long to reach is cut at the margin, which leaves room to type before the window shrinks.
  if (start < from - longLineReach) start = from;
  if (isLowSurrogate(text.charCodeAt(start))) start--;
  const to = Math.min(text.length, selectionEnd + keyboardWindowMargin);
  let end = lineEnd(text, to);
  if (end < text.length) end = lineEnd(text, end);
  if (end > to + longLineReach) end = to;
  if (end < text.length && isLowSurrogate(text.charCodeAt(end))) end++;
  return new TextRange(start, end);
}

/**
 * Whether the caret can move from the selection by a line, or by up to the reach, without leaving the
 * window: a line break lies that far before it, and a whole line after the line that far after it.
 */
function hasRoom(text: string, window: TextRange, start: number, end: number): boolean {
  if (window.start > 0) {
    const before = start - keyboardWindowReach;
    if (before <= window.start) return false;
    // A window cut inside a long line has no line break to keep in reach at that edge, only the reach.
    if (text.charCodeAt(window.start - 1) === 10 && text.lastIndexOf('\n', before - 1) < window.start)
      return false;
  }
  if (window.end < text.length) {
    const after = end + keyboardWindowReach;
    if (after >= window.end) return false;
    if (text.charCodeAt(window.end - 1) === 10) {
      const lineBreak = text.indexOf('\n', after);
      if (lineBreak < 0 || lineBreak + 1 >= window.end) return false;
    }
  }
  return true;
}

/** The offset of the line that holds `offset`. */
function lineStart(text: string, offset: number): number {
  return offset > 0 ? text.lastIndexOf('\n', offset - 1) + 1 : 0;
}

/** The offset just after the line break that ends the line holding `offset`, or the text's end. */
function lineEnd(text: string, offset: number): number {
  const lineBreak = text.indexOf('\n', offset);
  return lineBreak < 0 ? text.length : lineBreak + 1;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}
