// The editing state: one document and one selection. Every change of the document by the editor goes
// through here, and each operation notifies the listeners exactly once.
import {
  ChangeSource,
  Delta,
  DeltaIterator,
  type ScrivelAttribute,
  type ScrivelDocument,
  type ScrivelStyle,
} from '../scrivel/index.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { touchLines } from './line_revisions.ts';
import { TextEditingValue, TextRange, TextSelection } from './text_selection.ts';

export class PlyraController extends ChangeNotifier {
  readonly document: ScrivelDocument;
  private _selection: TextSelection;
  private _lastChangeSource: ChangeSource = ChangeSource.remote;

  constructor(document: ScrivelDocument, selection: TextSelection = TextSelection.collapsed(0)) {
    super();
    this.document = document;
    this._selection = selection;
  }

  /** In document offsets; never behind the document's last line break once it has been updated. */
  get selection(): TextSelection {
    return this._selection;
  }

  /** Where the last change of the document or the selection came from. */
  get lastChangeSource(): ChangeSource {
    return this._lastChangeSource;
  }

  /** The plain text the keyboard edits: every embed is U+200B, every line ends in "\n". */
  get plainTextEditingValue(): TextEditingValue {
    return new TextEditingValue(this.document.toPlainText(), this._selection, TextRange.collapsed(0));
  }

  /**
   * Replaces `length` units at `index` by `text` through the document's rules. A given selection (the
   * keyboard's, after the edit) is shifted by what the rules did differently from the user's edit.
   */
  replaceText(index: number, length: number, text: string, selection?: TextSelection | null): void {
    let applied: Delta | null = null;
    if (length > 0 || text.length > 0) applied = this.document.replace(index, length, text);
    // The line list renders again only the lines a change touched.
    if (applied !== null) touchLines(this.document, applied);
    if (selection != null) {
      if (applied === null) {
        this._updateSelectionSilent(selection, ChangeSource.local);
      } else {
        const user = new Delta().retain(index).insert(text).delete(length);
        const shift = getPositionDelta(user, applied);
        this._updateSelectionSilent(
          selection.copyWith({
            baseOffset: selection.baseOffset + shift,
            extentOffset: selection.extentOffset + shift,
          }),
          ChangeSource.local,
        );
      }
    }
    this._lastChangeSource = ChangeSource.local;
    this.notifyListeners();
  }

  /** Applies an attribute to a range through the format rules; the selection follows the change. */
  formatText(index: number, length: number, attribute: ScrivelAttribute): void {
    const change = this.document.format(index, length, attribute);
    touchLines(this.document, change);
    this._lastChangeSource = ChangeSource.local;
    const moved = this._selection.copyWith({
      baseOffset: change.transformPosition(this._selection.baseOffset),
      extentOffset: change.transformPosition(this._selection.extentOffset),
    });
    if (!moved.equals(this._selection)) this._updateSelectionSilent(moved, ChangeSource.local);
    this.notifyListeners();
  }

  /** Formats the selected range, from its smaller to its larger offset. */
  formatSelection(attribute: ScrivelAttribute): void {
    this.formatText(this._selection.start, this._selection.end - this._selection.start, attribute);
  }

  updateSelection(selection: TextSelection, source: ChangeSource = ChangeSource.remote): void {
    this._updateSelectionSilent(selection, source);
    this.notifyListeners();
  }

  /** The style the selected range shows, with the line and block style of its lines. */
  getSelectionStyle(): ScrivelStyle {
    const { start, end } = this._selection;
    return this.document.collectStyle(start, end - start);
  }

  _updateSelectionSilent(selection: TextSelection, source: ChangeSource = ChangeSource.remote): void {
    this._selection = selection;
    this._lastChangeSource = source;
    this._ensureSelectionBeforeLastBreak();
  }

  /** Keeps both offsets within 0 and the document's last line break. */
  _ensureSelectionBeforeLastBreak(): void {
    const last = this.document.length - 1;
    const clamp = (offset: number) => Math.max(0, Math.min(offset, last));
    const base = clamp(this._selection.baseOffset);
    const extent = clamp(this._selection.extentOffset);
    if (base === this._selection.baseOffset && extent === this._selection.extentOffset) return;
    this._selection = this._selection.copyWith({ baseOffset: base, extentOffset: extent });
  }
}

/**
 * How far the caret must move because the rules applied something other than the user's change:
 * text the user typed but the rules left out pulls it back, text the user deleted but the rules kept
 * pushes it on, and text a rule added before it pushes it on, unless it starts with a line break.
 */
export function getPositionDelta(user: Delta, applied: Delta): number {
  const userIt = new DeltaIterator(user);
  const appliedIt = new DeltaIterator(applied);
  let shift = 0;
  while (userIt.hasNext() || appliedIt.hasNext()) {
    const length = Math.min(userIt.peekLength(), appliedIt.peekLength());
    const userOp = userIt.next(length);
    const appliedOp = appliedIt.next(length);
    if (userOp.key === appliedOp.key) continue;
    if (userOp.isInsert && appliedOp.isRetain) {
      shift -= userOp.length;
    } else if (userOp.isDelete && appliedOp.isRetain) {
      shift += userOp.length;
    } else if (userOp.isRetain && appliedOp.isInsert && !appliedOp.text.startsWith('\n')) {
      shift += appliedOp.length;
    }
  }
  return shift;
}
