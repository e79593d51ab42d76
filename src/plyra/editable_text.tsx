// The editing surface of an editor: every line of the document in one scrolling column, the hidden
// textarea that is the keyboard, the caret blink and, while enabled, the selection overlay above the
// lines. The logic lives in `EditableTextState`, which Node tests drive with a fake keyboard.
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { observeSize } from './resize.ts';
import { ChangeSource } from '../scrivel/index.ts';
import type { PlyraController } from './controller.ts';
import type { FocusNode } from './focus.ts';
import { bringIntoView } from './common.tsx';
import { EdgeInsets } from './geometry.ts';
import { InputConnectionController } from './input.ts';
import { PlyraLines } from './line_mapping.tsx';
import type { CursorTimerLike, PlyraScope } from './scope.ts';
import { usePlyraScope } from './scope_access.tsx';
import { PlyraSelectionOverlay } from './selection.tsx';
import type { TextInputPort } from './text_input.ts';
import type { TextSelection } from './text_selection.ts';
import { TextareaTextInput } from './textarea_input.ts';

/** How the column scrolls past its ends: the page's default, or a hard stop. */
export type ScrollPhysics = 'platform' | 'clamped';

export interface PlyraEditableTextProps {
  controller: PlyraController;
  focusNode: FocusNode;
  /** Take the focus once, when first shown. */
  autofocus?: boolean;
  /** Editing allowed: the selection overlay is present and local changes raise the keyboard. */
  enabled?: boolean;
  physics?: ScrollPhysics | null;
  /** Space around the lines inside the scrolling column. */
  padding?: EdgeInsets;
}

/** The editable text's logic: keyboard connection, focus, caret blink and rebuilds. */
export class EditableTextState {
  widget: Required<Pick<PlyraEditableTextProps, 'controller' | 'focusNode' | 'autofocus' | 'enabled'>>;
  readonly input: InputConnectionController;
  autofocusDone = false;
  private _scope: PlyraScope | null = null;
  private _cursorTimer: CursorTimerLike | null = null;
  private disposed = false;

  /**
   * @param rebuild renders the line list again.
   * @param attachFocus ties a focus handle to the keyboard's element; gives the untie function.
   */
  constructor(
    widget: PlyraEditableTextProps,
    port: TextInputPort,
    readonly rebuild: () => void = () => {},
    private readonly attachFocus: (node: FocusNode) => () => void = () => () => {},
  ) {
    this.widget = settingsOf(widget);
    this.input = new InputConnectionController(
      this._handleRemoteValueChange,
      () => this.controller.plainTextEditingValue,
      port,
    );
    this.detachFocus = this.attachFocus(this.widget.focusNode);
    this._updateSubscriptions(null);
  }

  private detachFocus: () => void;

  get controller(): PlyraController {
    return this.widget.controller;
  }

  get focusNode(): FocusNode {
    return this.widget.focusNode;
  }

  get document() {
    return this.controller.document;
  }

  get selection(): TextSelection {
    return this.controller.selection;
  }

  /** The scope was found (first time) or replaced: take its cursor timer, then focus as asked. */
  didChangeDependencies(scope: PlyraScope): void {
    this._scope = scope;
    if (scope.cursorTimer !== this._cursorTimer) {
      this._cursorTimer?.stop();
      this._cursorTimer = scope.cursorTimer;
      this._cursorTimer.startOrStop(this.focusNode, this.selection);
    }
    this.focusOrUnfocusIfNeeded();
  }

  /** Rendered again with new settings. */
  didUpdateWidget(next: PlyraEditableTextProps): void {
    const old = this.widget;
    this.widget = settingsOf(next);
    if (old.focusNode !== this.widget.focusNode) {
      this.detachFocus();
      this.detachFocus = this.attachFocus(this.widget.focusNode);
    }
    this._updateSubscriptions(old);
    this.focusOrUnfocusIfNeeded();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.detachFocus();
    this._cancelSubscriptions();
  }

  /** Opens the keyboard when the editor has the focus; otherwise asks for the focus, which opens it. */
  requestKeyboard(): void {
    if (this.focusNode.hasFocus) this.input.openConnection(this.controller.plainTextEditingValue);
    else this.focusScope.requestFocus(this.focusNode);
  }

  focusOrUnfocusIfNeeded(): void {
    const { autofocus, enabled } = this.widget;
    if (!this.autofocusDone && autofocus && enabled) {
      this.focusScope.autofocus(this.focusNode);
      this.autofocusDone = true;
    }
    if (!enabled && this.focusNode.hasFocus) {
      this.autofocusDone = false;
      this.focusNode.unfocus();
    }
  }

  private get focusScope() {
    if (this._scope === null) throw new Error('The editable text is used before it found its scope.');
    return this._scope.focusScope;
  }

  readonly _handleLocalValueChange = (): void => {
    const controller = this.controller;
    // A tap that placed the caret raises the keyboard; the scope's collapse on focus loss (remote) does not.
    if (this.widget.enabled && controller.lastChangeSource === ChangeSource.local) this.requestKeyboard();
    this.input.updateRemoteValue(controller.plainTextEditingValue);
    this._cursorTimer?.startOrStop(this.focusNode, controller.selection);
    this.rebuild();
  };

  readonly _handleRemoteValueChange = (
    start: number,
    deleted: string,
    inserted: string,
    selection: TextSelection,
  ): void => {
    this.controller.replaceText(start, deleted.length, inserted, selection);
  };

  readonly _handleFocusChange = (): void => {
    this.input.openOrCloseConnection(this.focusNode, this.controller.plainTextEditingValue);
    this._cursorTimer?.startOrStop(this.focusNode, this.controller.selection);
  };

  _updateSubscriptions(old: EditableTextState['widget'] | null): void {
    const next = this.widget;
    if (old === null) {
      next.controller.addListener(this._handleLocalValueChange);
      next.focusNode.addListener(this._handleFocusChange);
      return;
    }
    if (old.controller !== next.controller) {
      old.controller.removeListener(this._handleLocalValueChange);
      next.controller.addListener(this._handleLocalValueChange);
      this.input.updateRemoteValue(next.controller.plainTextEditingValue);
    }
    if (old.focusNode !== next.focusNode) {
      old.focusNode.removeListener(this._handleFocusChange);
      next.focusNode.addListener(this._handleFocusChange);
    }
  }

  _cancelSubscriptions(): void {
    this.controller.removeListener(this._handleLocalValueChange);
    this.focusNode.removeListener(this._handleFocusChange);
    this.input.closeConnection();
    this._cursorTimer?.stop();
  }
}

function settingsOf(props: PlyraEditableTextProps): EditableTextState['widget'] {
  return {
    controller: props.controller,
    focusNode: props.focusNode,
    autofocus: props.autofocus ?? false,
    enabled: props.enabled ?? true,
  };
}

const fill: CSSProperties = { display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 };

/**
 * Built by the editor below its scope. It renders its line list again on every controller
 * notification; the memoised lines render only when their content or share of the selection changed.
 */
export function PlyraEditableText(props: PlyraEditableTextProps) {
  const scope = usePlyraScope();
  const textareaRef = useRef<HTMLTextAreaElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const stateRef = useRef<EditableTextState | null>(null);
  const [, setRevision] = useState(0);
  const enabled = props.enabled ?? true;

  const latest = useRef({ props, scope });
  latest.current = { props, scope };

  // The state is made once, with the textarea; later settings and scopes reach it below.
  useLayoutEffect(() => {
    const { props, scope } = latest.current;
    const textarea = textareaRef.current!;
    const port = new TextareaTextInput(textarea);
    const state = new EditableTextState(
      props,
      port,
      () => setRevision((n) => n + 1),
      (node) => node.attach(textarea),
    );
    stateRef.current = state;
    state.didChangeDependencies(scope);
    return () => {
      state.dispose();
      port.dispose();
      stateRef.current = null;
    };
  }, []);
  // Every render: the state compares the settings with the ones it holds.
  useLayoutEffect(() => {
    stateRef.current!.didUpdateWidget(props);
  });
  useLayoutEffect(() => {
    stateRef.current?.didChangeDependencies(scope);
  }, [scope]);
  // A column made shorter (a phone's keyboard coming up) keeps the caret's line in view.
  useLayoutEffect(() => {
    const el = scrollRef.current!;
    let height = el.clientHeight;
    return observeSize([el], () => {
      const shrunk = el.clientHeight < height;
      height = el.clientHeight;
      const selection = latest.current.props.controller.selection;
      if (!shrunk || !selection.isCollapsed) return;
      const box = scope.renderContext.boxForTextOffset(selection.extentOffset) as {
        element?: Element | null;
      } | null;
      const line = box?.element?.closest('.plyra-line');
      if (line instanceof HTMLElement) bringIntoView(line);
    });
  }, [scope]);

  const padding = props.padding ?? EdgeInsets.zero;
  // A new controller reaches the scope after this render; until then its own selection holds.
  const selection = scope.controller === props.controller ? scope.selection : props.controller.selection;
  return (
    <div className="plyra-editable-text" style={{ ...fill, position: 'relative' }}>
      <textarea ref={textareaRef} className="plyra-input" tabIndex={enabled ? 0 : -1} aria-hidden="true" />
      <div
        ref={scrollRef}
        className="plyra-scroll"
        style={{
          ...fill,
          overflowX: 'hidden',
          overflowY: 'auto',
          overscrollBehaviorY: props.physics === 'clamped' ? 'none' : 'auto',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <div
          ref={contentRef}
          className="plyra-content"
          style={{ position: 'relative', padding: padding.css, flex: '1 0 auto' }}
        >
          <PlyraLines root={props.controller.document.root} selection={selection} />
          {enabled ? (
            <PlyraSelectionOverlay controller={props.controller} region={scrollRef} content={contentRef} />
          ) : null}
        </div>
      </div>
    </div>
  );
}
