// The editor's and the read-only view's public API.
export {
  ChangeNotifier,
  type Listenable,
  type ValueListenable,
  ValueNotifier,
  type VoidCallback,
} from './change_notifier.ts';
export { cssColor } from './color.ts';
export { CursorPainter } from './caret.ts';
export { codeTextStyle, kCodeBoxColor, kCodeTextColor, PlyraCode } from './code.tsx';
export { getPositionDelta, PlyraController } from './controller.ts';
export {
  _getTextStyle,
  _segmentToTextSpan,
  bringIntoView,
  buildEmbed,
  buildText,
  ensureVisible,
  RawPlyraLine,
  setLineRenderProbe,
} from './common.tsx';
export { type BlinkClock, CursorTimer, kCursorBlinkPeriod, realClock } from './cursor_timer.ts';
export { DomTextLayout } from './dom_text_layout.ts';
export {
  intersectsNode,
  type LayoutBox,
  localSelectionOf,
  type RenderEditableBox,
  SelectionOrder,
} from './editable_box.ts';
export { DiffResult, fastDiff } from './fast_diff.ts';
export { FakeTextLayout } from './fake_text_layout.ts';
export { FocusNode, FocusScopeNode } from './focus.ts';
export { browserFrameScheduler, type FrameScheduler, ManualFrameScheduler } from './frame_scheduler.ts';
export { EdgeInsets, Offset, Rect, Size, TextBox, TextDirection } from './geometry.ts';
export { PlyraHorizontalRule } from './horizontal_rule.tsx';
export { ImageSourceKind, type PlyraImageDelegate } from './image_delegate.ts';
export {
  type ImageChild,
  ImagePlaceholder,
  imageFrame,
  imageFrameCss,
  imageSourceOf,
  kImageBand,
  kImageInset,
  PlyraImage,
  PlyraNetworkImage,
  RenderEditableImage,
} from './image.tsx';
export { InputConnectionController, normalizeLineBreaks, type RemoteEditCallback } from './input.ts';
export { type LineBoxSlot, LineBoxSlotContext, type LineContentBox } from './line_box_slot.ts';
export { _buildChildren, _defaultChildBuilder, PlyraErrorBoundary, PlyraLines } from './line_mapping.tsx';
export { type LineComponentProps, memoLine } from './line_memo.ts';
export { nodeKey, revisionOf, selectionShare, touchLines } from './line_revisions.ts';
export { type BlockProps, kListMarkerWidth, listMarker, PlyraList, PlyraListItem } from './list.tsx';
export { type PaintCommand, type PaintContext, PaintRecorder } from './paint.ts';
export { headingLookOf, PlyraHeading, PlyraParagraph, type TextLineProps } from './paragraph.tsx';
export {
  type CaretLayer,
  EditableBox,
  type EditableBoxSettings,
  LayerLink,
  type PaintLayer,
  type ProxyPaintTarget,
  RenderEditableProxyBox,
} from './proxy_box.tsx';
export { _buildLine, kQuoteRuleColor, kQuoteRuleWidth, PlyraQuote } from './quote.tsx';
export { RenderBox } from './render_box.ts';
export { PlyraRenderContext } from './render_context.ts';
export {
  kRuleBoxHeight,
  kRuleColor,
  kRuleThickness,
  RenderHorizontalRule,
} from './render_horizontal_rule.ts';
export { reportPlyraError } from './report.ts';
export { PlyraRichText, RenderPlyraParagraph, spanEquals, spanText, type TextSpan } from './rich_text.tsx';
export { type CursorTimerLike, type EditableScopeArgs, FocusOwner, PlyraScope } from './scope.ts';
export { PlyraScopeAccess, usePlyraScope } from './scope_access.tsx';
export {
  editorInputConfiguration,
  type KeyboardFocus,
  TextInputAction,
  type TextInputClient,
  type TextInputConfiguration,
  type TextInputConnection,
  type TextInputPort,
} from './text_input.ts';
export { TextAffinity, TextEditingValue, TextPosition, TextRange, TextSelection } from './text_selection.ts';
export { type TextLayout, wordBoundaryAt, zeroWidthBox } from './text_layout.ts';
export { type FontStyle, type TextDecoration, TextStyle, type TextStyleFields } from './text_style.ts';
export { TextareaTextInput } from './textarea_input.ts';
export { defaultThemeAmbient, PlyraTheme, PlyraThemeAmbient, useResolvedPlyraTheme } from './theme.tsx';
export {
  BlockTheme,
  HeadingTheme,
  PlyraThemeData,
  type PlyraThemeFields,
  PlyraToolbarTheme,
  StyleTheme,
  type ThemeAmbient,
} from './theme_data.ts';
export { useListenable } from './use_listenable.ts';
export { PlyraView, type PlyraViewProps } from './view.tsx';
export {
  _getColor,
  _getPressedHandler,
  _HeadingButtonState,
  _ImageButtonState,
  _toggleAttribute,
  HeadingButton,
  ImageButton,
  isAttributeAction,
  isToggled,
  kButtonHeight,
  PlyraButton,
  type PlyraButtonProps,
  RawPlyraButton,
  ruleToRemove,
} from './buttons.tsx';
export {
  EditableTextState,
  PlyraEditableText,
  type PlyraEditableTextProps,
  type ScrollPhysics,
} from './editable_text.tsx';
export { PlyraEditor, type PlyraEditorProps, PlyraEditorState } from './editor.tsx';
export { FadeLayer, TimedFade } from './fade.tsx';
export { _PlyraScaffoldAccess, PlyraScaffold, PlyraScaffoldState, type ToolbarBuilder } from './scaffold.tsx';
export {
  _chooseType,
  _SelectionHandlePosition,
  HandleType,
  handleLayoutFor,
  kLongPressTimeout,
  kTouchSlop,
  PlyraSelectionOverlay,
  SelectionHandleDriver,
  SelectionHandleDriverState,
  SelectionOverlayState,
} from './selection.tsx';
export {
  copyValue,
  cutValue,
  kSelectionToolbarFade,
  offeredActions,
  pasteValue,
  SelectionAction,
  SelectionToolbar,
  type SelectionToolbarDelegate,
  selectAllValue,
  toolbarUpdateFor,
} from './selection_toolbar.tsx';
export {
  _DefaultPlyraToolbarDelegate,
  arrowsFor,
  kOverlayFade,
  PlyraButtonList,
  PlyraToolbar,
  type PlyraToolbarProps,
  PlyraToolbarState,
  type ToolbarKey,
} from './toolbar.tsx';
export {
  _PlyraToolbarScope,
  kPlyraToolbarAttributeActions,
  kToolbarHeight,
  type OverlayBuilder,
  PlyraToolbarAction,
  type PlyraToolbarDelegate,
  type PlyraToolbarHandle,
  PlyraToolbarScaffold,
} from './toolbar_scope.tsx';
