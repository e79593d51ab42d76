// The editor's client of the keyboard: sends the document's plain text, drops what the keyboard only
// echoes or only re-composes, and turns every other value into one edit found by `fastDiff`.
import { fastDiff } from './fast_diff.ts';
import type { Offset } from './geometry.ts';
import { reportPlyraError } from './report.ts';
import {
  editorInputConfiguration,
  type KeyboardFocus,
  type TextInputAction,
  type TextInputClient,
  type TextInputConnection,
  type TextInputPort,
} from './text_input.ts';
import type { TextEditingValue, TextSelection } from './text_selection.ts';

export type RemoteEditCallback = (
  start: number,
  deleted: string,
  inserted: string,
  selection: TextSelection,
) => void;

export class InputConnectionController implements TextInputClient {
  /** Values sent to an echoing keyboard whose echo has not come back yet. */
  readonly sentValues: TextEditingValue[] = [];
  private _connection: TextInputConnection | null = null;
  private _lastRemoteValue: TextEditingValue | null = null;

  /**
   * @param onRemoteEdit applies one keyboard edit to the document.
   * @param documentValue the document's plain value, to resynchronise the keyboard after a failed edit.
   */
  constructor(
    readonly onRemoteEdit: RemoteEditCallback,
    private readonly documentValue: () => TextEditingValue,
    private readonly port: TextInputPort,
  ) {}

  get connection(): TextInputConnection | null {
    return this._connection;
  }

  /** The value both sides last agreed on. */
  get lastRemoteValue(): TextEditingValue | null {
    return this._lastRemoteValue;
  }

  get hasConnection(): boolean {
    return this._connection?.attached ?? false;
  }

  /** Opens on a focus that asked for the keyboard, closes on a lost focus. */
  openOrCloseConnection(focus: KeyboardFocus, value: TextEditingValue): void {
    if (focus.hasFocus && focus.consumeKeyboardToken()) this.openConnection(value);
    else if (!focus.hasFocus) this.closeConnection();
  }

  /** Attaches with the value unless attached, then shows the keyboard. */
  openConnection(value: TextEditingValue): void {
    if (!this.hasConnection) {
      this._lastRemoteValue = value;
      const connection = this.port.attach(this, editorInputConfiguration);
      this._connection = connection;
      connection.setEditingState(value);
      if (connection.echoesEditingState) this.sentValues.push(value);
    }
    this._connection!.show();
  }

  /** Closes and forgets every value. */
  closeConnection(): void {
    if (!this.hasConnection) return;
    this._connection!.close();
    this._connection = null;
    this._lastRemoteValue = null;
    this.sentValues.length = 0;
  }

  /** Sends the document's value when it differs from what the keyboard has, its composing range kept. */
  updateRemoteValue(value: TextEditingValue): void {
    if (!this.hasConnection) return;
    const last = this._lastRemoteValue!;
    const actual = value.copyWith({ composing: last.composing });
    if (actual.equals(last)) return;
    // A value that only moves the selection comes back equal to `lastRemoteValue` and is dropped anyway.
    const remember = value.text !== last.text;
    this._lastRemoteValue = actual;
    const connection = this._connection!;
    connection.setEditingState(actual);
    if (remember && connection.echoesEditingState) this.sentValues.push(actual);
  }

  /** Every keyboard change arrives here. */
  updateEditingValue(value: TextEditingValue): void {
    if (!this.hasConnection) return;
    const echo = this.sentValues.findIndex((sent) => sent.equals(value));
    if (echo >= 0) {
      this.sentValues.splice(echo, 1);
      return;
    }
    const old = this._lastRemoteValue!;
    if (value.equals(old)) return;
    if (value.text === old.text && value.selection.equals(old.selection)) {
      this._lastRemoteValue = value;
      return;
    }
    this._lastRemoteValue = value;
    try {
      const diff = fastDiff(old.text, value.text, value.selection.extentOffset);
      // The remembered value stays the keyboard's own text, so the next diff is against what it has;
      // the document's text goes back to it as any rule's change does.
      const edit = normalizeLineBreaks(diff.start, diff.inserted, value.selection);
      this.onRemoteEdit(diff.start, diff.deleted, edit.inserted, edit.selection);
    } catch (error) {
      this.resynchronise();
      reportPlyraError(error, { library: 'Plyra', context: 'while updating editing value' });
      throw error;
    }
  }

  performAction(_action: TextInputAction): void {}

  updateFloatingCursor(_point: Offset): void {}

  // After a failed edit the keyboard holds text the document lacks; later edits would be diffed
  // against it and land at wrong offsets.
  private resynchronise(): void {
    if (!this.hasConnection) return;
    const value = this.documentValue();
    this._lastRemoteValue = value;
    this.sentValues.length = 0;
    this._connection!.setEditingState(value);
    if (this._connection!.echoesEditingState) this.sentValues.push(value);
  }
}

/**
 * A keyboard edit with "\r\n" and "\r" in its inserted text as "\n" (the document's lines end in "\n"
 * only), and the selection moved to match. Only the inserted text is scanned, not the whole value.
 */
export function normalizeLineBreaks(
  start: number,
  inserted: string,
  selection: TextSelection,
): { inserted: string; selection: TextSelection } {
  if (!inserted.includes('\r')) return { inserted, selection };
  const clean = inserted.replace(/\r\n?/g, '\n');
  // An offset inside or after the inserted text loses one unit for every "\r" of a "\r\n" before it.
  const map = (offset: number) => {
    const within = Math.min(Math.max(offset - start, 0), inserted.length);
    return offset - (within - inserted.slice(0, within).replace(/\r\n/g, '\n').length);
  };
  return {
    inserted: clean,
    selection: selection.copyWith({
      baseOffset: map(selection.baseOffset),
      extentOffset: map(selection.extentOffset),
    }),
  };
}
