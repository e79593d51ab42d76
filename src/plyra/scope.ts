// The one object the components of an editor, or of a read-only view, share.
import { ChangeSource, type ScrivelAttribute, type ScrivelStyle } from '../scrivel/index.ts';
import { ChangeNotifier, type ValueListenable } from './change_notifier.ts';
import type { PlyraController } from './controller.ts';
import type { FocusNode, FocusScopeNode } from './focus.ts';
import type { PlyraImageDelegate } from './image_delegate.ts';
import { PlyraRenderContext } from './render_context.ts';
import { TextSelection } from './text_selection.ts';

/** Which part of the editor holds the focus; the toolbar takes none of its own. */
export enum FocusOwner {
  none = 'FocusOwner.none',
  editor = 'FocusOwner.editor',
  toolbar = 'FocusOwner.toolbar',
}

/** The caret blink of an editor: `value` is true while the caret is drawn. */
export interface CursorTimerLike {
  readonly value: ValueListenable<boolean>;
  /** Runs the blink while the node has the focus and the selection is collapsed, else stops it. */
  startOrStop(focusNode: FocusNode, selection: TextSelection): void;
  start(): void;
  stop(): void;
}

export interface EditableScopeArgs {
  controller: PlyraController;
  focusNode: FocusNode;
  focusScope: FocusScopeNode;
  imageDelegate: PlyraImageDelegate;
  /** The editor's caret blink, false at first. */
  cursorTimer: CursorTimerLike;
  /** The editor's line-box registry; a new empty one when not given. */
  renderContext?: PlyraRenderContext;
}

let nextIdentity = 0;

export class PlyraScope extends ChangeNotifier {
  private _imageDelegate: PlyraImageDelegate;
  private _controller: PlyraController | null;
  private _focusNode: FocusNode | null;
  private _focusScope: FocusScopeNode | null;
  private readonly _cursorTimer: CursorTimerLike | null;
  private readonly _renderContext: PlyraRenderContext | null;
  private _selectionStyle: ScrivelStyle | null;
  private _selection: TextSelection | null;
  readonly isEditable: boolean;
  private readonly identity = nextIdentity++;

  private constructor(imageDelegate: PlyraImageDelegate, editable: EditableScopeArgs | null) {
    super();
    this._imageDelegate = imageDelegate;
    this.isEditable = editable !== null;
    this._controller = editable?.controller ?? null;
    this._focusNode = editable?.focusNode ?? null;
    this._focusScope = editable?.focusScope ?? null;
    this._cursorTimer = editable?.cursorTimer ?? null;
    this._renderContext = editable === null ? null : (editable.renderContext ?? new PlyraRenderContext());
    this._selectionStyle = this._controller?.getSelectionStyle() ?? null;
    this._selection = this._controller?.selection ?? null;
    this._controller?.addListener(this._handleControllerChange);
    this._focusNode?.addListener(this._handleFocusChange);
  }

  /** The scope of an editor: it caches the controller's selection and style and follows the focus. */
  static editable(args: EditableScopeArgs): PlyraScope {
    return new PlyraScope(args.imageDelegate, args);
  }

  /** The scope of a read-only view: only the image delegate. */
  static view(imageDelegate: PlyraImageDelegate): PlyraScope {
    return new PlyraScope(imageDelegate, null);
  }

  get imageDelegate(): PlyraImageDelegate {
    return this._imageDelegate;
  }

  set imageDelegate(value: PlyraImageDelegate) {
    if (value === this._imageDelegate) return;
    this._imageDelegate = value;
    this.notifyListeners();
  }

  get controller(): PlyraController {
    return this.editableOnly(this._controller, 'controller');
  }

  set controller(value: PlyraController) {
    if (value === this._controller) return;
    this._controller?.removeListener(this._handleControllerChange);
    this._controller = value;
    value.addListener(this._handleControllerChange);
    this._selectionStyle = value.getSelectionStyle();
    this._selection = value.selection;
    this.notifyListeners();
  }

  get focusNode(): FocusNode {
    return this.editableOnly(this._focusNode, 'focusNode');
  }

  set focusNode(value: FocusNode) {
    if (value === this._focusNode) return;
    this._focusNode?.removeListener(this._handleFocusChange);
    this._focusNode = value;
    value.addListener(this._handleFocusChange);
    this.notifyListeners();
  }

  get focusScope(): FocusScopeNode {
    return this.editableOnly(this._focusScope, 'focusScope');
  }

  /** Stored without notification: nothing reads it to render. */
  set focusScope(value: FocusScopeNode) {
    this._focusScope = value;
  }

  get cursorTimer(): CursorTimerLike {
    return this.editableOnly(this._cursorTimer, 'cursorTimer');
  }

  get renderContext(): PlyraRenderContext {
    return this.editableOnly(this._renderContext, 'renderContext');
  }

  /** The style of the selected text, as of the controller's last notification. */
  get selectionStyle(): ScrivelStyle {
    return this.editableOnly(this._selectionStyle, 'selectionStyle');
  }

  /** The controller's selection, as of its last notification. */
  get selection(): TextSelection {
    return this.editableOnly(this._selection, 'selection');
  }

  /** The caret blink flag, true while the caret is drawn. */
  get showCursor(): ValueListenable<boolean> {
    return this.cursorTimer.value;
  }

  get focusOwner(): FocusOwner {
    return this.focusNode.hasFocus ? FocusOwner.editor : FocusOwner.none;
  }

  updateSelection(selection: TextSelection, source: ChangeSource = ChangeSource.remote): void {
    this.controller.updateSelection(selection, source);
  }

  formatSelection(attribute: ScrivelAttribute): void {
    this.controller.formatSelection(attribute);
  }

  /** Takes the focus from the editor, which closes the keyboard. */
  hideKeyboard(): void {
    this.focusNode.unfocus();
  }

  /** Stops following the controller and the focus; the timer and the registry are not ended here. */
  override dispose(): void {
    this._controller?.removeListener(this._handleControllerChange);
    this._focusNode?.removeListener(this._handleFocusChange);
    super.dispose();
  }

  /** Tells listeners only when the selection or its style changed. */
  readonly _handleControllerChange = (): void => {
    const controller = this.controller;
    const style = controller.getSelectionStyle();
    const selection = controller.selection;
    if (style.equals(this._selectionStyle!) && selection.equals(this._selection!)) return;
    this._selectionStyle = style;
    this._selection = selection;
    this.notifyListeners();
  };

  /** A lost focus collapses a range to its extent (source remote); listeners are told in every case. */
  readonly _handleFocusChange = (): void => {
    const selection = this._selection!;
    if (this.focusOwner === FocusOwner.none && !selection.isCollapsed) {
      this.controller.updateSelection(TextSelection.collapsed(selection.extentOffset, selection.affinity));
    }
    this.notifyListeners();
  };

  override toString(): string {
    return `PlyraScope#${((this.identity * 0x9e3779b1) >>> 0).toString(16).padStart(8, '0').slice(0, 5)}`;
  }

  private editableOnly<T>(value: T | null, name: string): T {
    if (value === null) throw new Error(`PlyraScope.${name} is used on a read-only view's scope.`);
    return value;
  }
}
