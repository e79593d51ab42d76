/*
 * Runs the editor's toolbar logic without mounting React, reading results from the scaffold's
 * `toolbarBuilder` and render counter. Focus and selection changes reach the state through its
 * scope's listener, which shows, hides or schedules a rebuild of the toolbar. The scaffold has to
 * be given before focus is requested, because `showToolbar` returns early without one.
 */
import { describe, expect, it } from 'vitest';
import { CursorTimer } from './cursor_timer.ts';
import { PlyraEditorState } from './editor.tsx';
import { editorWith } from './editor.fixture.ts';
import { FocusNode, FocusScopeNode } from './focus.ts';
import { ManualFrameScheduler } from './frame_scheduler.ts';
import { noPictures } from './overlay.fixture.ts';
import { PlyraScaffoldState } from './scaffold.tsx';
import { TextSelection } from './text_selection.ts';
import { PlyraThemeData } from './theme_data.ts';
import { defaultThemeAmbient } from './theme.tsx';
import type { PlyraToolbarState } from './toolbar.tsx';

const theme = PlyraThemeData.fallback(defaultThemeAmbient);

/**
 * Counts the scaffold's own renders, so a test can tell them from a rebuild of the toolbar alone.
 */
function scaffold() {
  const counter = { renders: 0 };
  return { state: new PlyraScaffoldState(() => counter.renders++), counter };
}

function editorState(tagged = 'ab<a>cd\n') {
  const { controller } = editorWith(tagged);
  const focusNode = new FocusNode();
  const frames = new ManualFrameScheduler();
  const widget = { controller, focusNode, imageDelegate: noPictures };
  // A separate focus scope keeps focus from carrying over between tests through the module's
  // shared one, and the stub timer never ticks.
  const state = new PlyraEditorState(
    widget,
    frames,
    new CursorTimer({ every: () => ({ cancel() {} }) }),
    new FocusScopeNode(),
  );
  const host = scaffold();
  state.didChangeDependencies(theme, host.state);
  // The toolbar registers itself under the key it is given when it is shown.
  const rebuilt: number[] = [];
  // Call this after focus: `toolbarKey` is null until the toolbar is shown. Without it `current`
  // stays null, and the post-frame callback skips the rebuild.
  const mountToolbar = () => {
    state.toolbarKey!.current = { markNeedsRebuild: () => rebuilt.push(1) } as unknown as PlyraToolbarState;
  };
  return { state, controller, focusNode, frames, host, widget, rebuilt, mountToolbar };
}

describe('the editor and its scaffold', () => {
  it('focus shows one toolbar; moving the caret rebuilds it after the frame; losing focus hides it', () => {
    const { state, controller, focusNode, frames, host, rebuilt, mountToolbar } = editorState();
    expect(host.state.toolbarBuilder).toBeNull();
    focusNode.requestFocus();
    const builder = host.state.toolbarBuilder;
    expect(builder).toBe(state.buildToolbar);
    mountToolbar();
    const renders = host.counter.renders;
    controller.updateSelection(TextSelection.collapsed(1));
    // The caret move only queues a callback: same builder, no extra scaffold render, and 0
    // rebuilds until the flush makes it 1.
    expect([host.state.toolbarBuilder, host.counter.renders, rebuilt.length]).toEqual([builder, renders, 0]);
    frames.flush();
    expect(rebuilt.length).toBe(1);
    focusNode.unfocus();
    expect(host.state.toolbarBuilder).toBeNull();
    expect(state.toolbarKey).toBeNull();
  });

  it('disposing a focused editor removes its toolbar', () => {
    const { state, focusNode, host } = editorState();
    focusNode.requestFocus();
    state.dispose();
    expect(host.state.toolbarBuilder).toBeNull();
  });

  it('a new controller keeps the toolbar and the scope, which follows the new controller', () => {
    const { state, focusNode, host, widget } = editorState();
    focusNode.requestFocus();
    const scope = state.scope;
    const next = editorWith('other<a>\n').controller;
    state.didUpdateWidget({ ...widget, controller: next });
    expect(state.scope).toBe(scope);
    expect(scope.controller).toBe(next);
    expect(host.state.toolbarBuilder).not.toBeNull();
  });

  it('moving to another scaffold takes the shown toolbar along', () => {
    const { state, focusNode, host } = editorState();
    focusNode.requestFocus();
    const other = scaffold();
    // The old scaffold is cleared before the new one is stored; focus is still held, so the
    // toolbar is shown again there.
    state.didChangeDependencies(theme, other.state);
    expect(host.state.toolbarBuilder).toBeNull();
    expect(other.state.toolbarBuilder).not.toBeNull();
  });

  it('hiding with no toolbar shown renders nothing', () => {
    const { state, host } = editorState();
    // This call stops at the null key; the next asks the scaffold directly, which must not render
    // either.
    state.hideToolbar();
    host.state.hideToolbar();
    expect(host.counter.renders).toBe(0);
  });
});
