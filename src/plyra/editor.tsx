// The editing component screens place on a page: it makes the editor's scope, resolves its theme,
// builds the editable text, and hands its toolbar to the nearest `PlyraScaffold` while it has focus.
import { type ReactNode, useLayoutEffect, useState } from 'react';
import type { PlyraController } from './controller.ts';
import { CursorTimer } from './cursor_timer.ts';
import { type ScrollPhysics, PlyraEditableText } from './editable_text.tsx';
import { type FocusNode, FocusScopeNode } from './focus.ts';
import { browserFrameScheduler, type FrameScheduler } from './frame_scheduler.ts';
import type { EdgeInsets } from './geometry.ts';
import type { PlyraImageDelegate } from './image_delegate.ts';
import { PlyraErrorBoundary } from './line_mapping.tsx';
import { PlyraScaffold, type PlyraScaffoldState } from './scaffold.tsx';
import { FocusOwner, type CursorTimerLike, PlyraScope } from './scope.ts';
import { PlyraScopeAccess } from './scope_access.tsx';
import { PlyraTheme, useResolvedPlyraTheme } from './theme.tsx';
import type { PlyraThemeData } from './theme_data.ts';
import { PlyraToolbar, type PlyraToolbarState, type ToolbarKey } from './toolbar.tsx';
import type { PlyraToolbarDelegate } from './toolbar_scope.tsx';

export interface PlyraEditorProps {
  controller: PlyraController;
  /** Owned by the screen. */
  focusNode: FocusNode;
  autofocus?: boolean;
  enabled?: boolean;
  /** Handed to the toolbar, which builds its buttons with its default delegate in every case. */
  toolbarDelegate?: PlyraToolbarDelegate | null;
  imageDelegate: PlyraImageDelegate;
  physics?: ScrollPhysics | null;
  padding?: EdgeInsets;
}

/** The page's one focus scope: it hands the focus to a handle. */
const pageFocusScope = new FocusScopeNode();

/** The editor's logic: its scope, and when its toolbar is shown. */
export class PlyraEditorState {
  widget: PlyraEditorProps;
  imageDelegate: PlyraImageDelegate;
  readonly scope: PlyraScope;
  theme: PlyraThemeData | null = null;
  /** Present exactly while a toolbar is shown. */
  toolbarKey: ToolbarKey | null = null;
  scaffold: PlyraScaffoldState | null = null;

  constructor(
    widget: PlyraEditorProps,
    private readonly scheduler: FrameScheduler = browserFrameScheduler,
    cursorTimer: CursorTimerLike = new CursorTimer(),
    focusScope: FocusScopeNode = pageFocusScope,
  ) {
    this.widget = widget;
    this.imageDelegate = widget.imageDelegate;
    this.scope = PlyraScope.editable({
      imageDelegate: widget.imageDelegate,
      controller: widget.controller,
      focusNode: widget.focusNode,
      focusScope,
      cursorTimer,
    });
    this.scope.addListener(this._handleChange);
  }

  /** The theme or the scaffold was found again; a new scaffold takes over a shown toolbar. */
  didChangeDependencies(theme: PlyraThemeData, scaffold: PlyraScaffoldState | null): void {
    this.theme = theme;
    if (scaffold === this.scaffold) return;
    this.hideToolbar();
    this.scaffold = scaffold;
    // Also a focus taken before the scaffold was known (autofocus, while the lines mounted).
    if (this.scope.focusOwner === FocusOwner.editor) this.showToolbar();
  }

  didUpdateWidget(next: PlyraEditorProps): void {
    const old = this.widget;
    this.widget = next;
    this.scope.controller = next.controller;
    this.scope.focusNode = next.focusNode;
    if (next.imageDelegate !== old.imageDelegate) {
      this.imageDelegate = next.imageDelegate;
      this.scope.imageDelegate = next.imageDelegate;
    }
  }

  showToolbar(): void {
    if (this.scaffold === null) return;
    this.toolbarKey = { current: null };
    this.scaffold.showToolbar(this.buildToolbar);
  }

  hideToolbar(): void {
    if (this.toolbarKey === null) return;
    this.scaffold?.hideToolbar();
    this.toolbarKey = null;
  }

  /** The toolbar sits in the scaffold, outside the editor's subtree: it gets the editor's theme here. */
  readonly buildToolbar = (): ReactNode => {
    const key = this.toolbarKey;
    if (key === null || this.theme === null) return null;
    return (
      <PlyraTheme data={this.theme}>
        <PlyraToolbar
          toolbarKey={key}
          editor={this.scope}
          autoHide={true}
          toolbarDelegate={this.widget.toolbarDelegate ?? null}
        />
      </PlyraTheme>
    );
  };

  /** Shown while the editor holds the focus; after each other change the toolbar renders again. */
  readonly _handleChange = (): void => {
    if (this.scope.focusOwner === FocusOwner.none) {
      this.hideToolbar();
    } else if (this.toolbarKey === null) {
      this.showToolbar();
    } else {
      const key = this.toolbarKey;
      this.scheduler.addPostFrameCallback(() => {
        const toolbar: PlyraToolbarState | null = key.current;
        if (toolbar !== null && this.toolbarKey === key) toolbar.markNeedsRebuild();
      });
    }
  };

  dispose(): void {
    this.hideToolbar();
    this.scope.removeListener(this._handleChange);
    this.scope.dispose();
  }
}

function EditorBody(props: PlyraEditorProps) {
  const theme = useResolvedPlyraTheme();
  const scaffold = PlyraScaffold.of();
  const [state] = useState(() => new PlyraEditorState(props));
  // New settings reach the scope after the render: its listeners render other components.
  useLayoutEffect(() => {
    if (state.widget !== props) state.didUpdateWidget(props);
  });
  useLayoutEffect(() => {
    state.didChangeDependencies(theme, scaffold);
  }, [state, theme, scaffold]);
  useLayoutEffect(() => () => state.dispose(), [state]);
  const scope = state.scope;
  return (
    <PlyraTheme data={theme}>
      <PlyraScopeAccess scope={scope}>
        <PlyraEditableText
          controller={props.controller}
          focusNode={props.focusNode}
          autofocus={props.autofocus ?? false}
          enabled={props.enabled ?? true}
          padding={props.padding}
          physics={props.physics}
        />
      </PlyraScopeAccess>
    </PlyraTheme>
  );
}

/** Needs a `PlyraScaffold` above it; without one the toolbar is never shown. */
export function PlyraEditor(props: PlyraEditorProps) {
  return (
    <div
      className="plyra-editor"
      style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0, height: '100%' }}
    >
      <PlyraErrorBoundary>
        <EditorBody {...props} />
      </PlyraErrorBoundary>
    </div>
  );
}
