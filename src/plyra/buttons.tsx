// The toolbar's buttons: the general button that toggles an attribute on the selection, closes a band
// or hides the keyboard; its drawn form; and the heading and image buttons that open a band. A press
// never takes the focus from the editor's textarea.
import { IonIcon } from '@ionic/react';
import type { MouseEvent, PointerEvent, ReactNode } from 'react';
import {
  EmbedAttribute,
  EmbedNode,
  EmbedType,
  ScrivelAttribute,
  type ScrivelAttributeBuilder,
} from '../scrivel/index.ts';
import { cssColor } from './color.ts';
import { ImageSourceKind } from './image_delegate.ts';
import type { PlyraScope } from './scope.ts';
import { TextStyle } from './text_style.ts';
import { PlyraTheme } from './theme.tsx';
import type { PlyraToolbarTheme } from './theme_data.ts';
import {
  kPlyraToolbarAttributeActions,
  PlyraToolbarAction,
  type PlyraToolbarHandle,
  PlyraToolbarScaffold,
  usePlyraToolbar,
} from './toolbar_scope.tsx';

export interface PlyraButtonProps {
  action: PlyraToolbarAction;
  /** The icon of an icon button. */
  icon?: string | null;
  /** The icon's size; the ambient size when not given. */
  iconSize?: number | null;
  /** The label of a text button. */
  text?: string | null;
  textStyle?: TextStyle | null;
  /** An explicit press handler. */
  onPressed?: (() => void) | null;
}

export function isAttributeAction(action: PlyraToolbarAction): boolean {
  return kPlyraToolbarAttributeActions.has(action);
}

const isAttribute = (entry: ScrivelAttribute | ScrivelAttributeBuilder): entry is ScrivelAttribute =>
  entry instanceof ScrivelAttribute;

/** The press handler of a button, or null (a disabled button). */
export function _getPressedHandler(
  props: Pick<PlyraButtonProps, 'action' | 'onPressed'>,
  editor: PlyraScope,
  toolbar: PlyraToolbarHandle,
): (() => void) | null {
  if (props.onPressed != null) return props.onPressed;
  const entry = kPlyraToolbarAttributeActions.get(props.action);
  if (entry !== undefined) return isAttribute(entry) ? () => _toggleAttribute(entry, editor) : null;
  if (props.action === PlyraToolbarAction.close) return () => toolbar.closeOverlay();
  if (props.action === PlyraToolbarAction.hideKeyboard) return () => editor.hideKeyboard();
  return null;
}

/**
 * The rule a press of the toggled rule button removes: the selected rule when the selection is
 * exactly one rule character, the caret's line's rule for a caret; else null. Any other selection
 * that shows the button toggled (from a text line into a rule line) would lose its embeds.
 */
export function ruleToRemove(editor: PlyraScope): number | null {
  const { start, end } = editor.selection;
  const document = editor.controller.document;
  if (end - start > 1) return null;
  const line = document.lookupLine(start).node;
  if (line === null || !line.hasEmbed) return null;
  const embed = (line.first as EmbedNode).style.get(ScrivelAttribute.embed) as EmbedAttribute | null;
  if (embed?.type !== EmbedType.horizontalRule) return null;
  if (end - start === 1 && start !== line.documentOffset) return null;
  return line.documentOffset;
}

/** Sets the attribute on the selection, or unsets it when the selection already holds it. */
export function _toggleAttribute(attribute: ScrivelAttribute, editor: PlyraScope): void {
  if (!editor.selectionStyle.containsSame(attribute)) {
    editor.formatSelection(attribute);
    return;
  }
  if (attribute.key === ScrivelAttribute.embed.key) {
    const rule = ruleToRemove(editor);
    if (rule !== null)
      editor.controller.formatText(rule, EmbedNode.kPlainTextPlaceholder.length, attribute.unset);
    return;
  }
  editor.formatSelection(attribute.unset);
}

/** Whether the button shows toggled. */
export function isToggled(action: PlyraToolbarAction, editor: PlyraScope): boolean {
  const entry = kPlyraToolbarAttributeActions.get(action);
  if (entry === undefined) return false;
  const style = editor.selectionStyle;
  return isAttribute(entry) ? style.containsSame(entry) : style.contains(entry);
}

/** The fill of a toggled attribute button; null for every other. */
export function _getColor(
  action: PlyraToolbarAction,
  editor: PlyraScope,
  theme: PlyraToolbarTheme,
): number | null {
  return isToggled(action, editor) ? theme.toggleColor : null;
}

/** A toolbar button, drawn from the editor's selection style each time the toolbar renders. */
export function PlyraButton(props: PlyraButtonProps) {
  const toolbar = usePlyraToolbar();
  if (toolbar === null) throw new Error('A PlyraButton is used outside a toolbar.');
  const editor = toolbar.editor;
  const theme = PlyraTheme.of().toolbarTheme;
  const handler = _getPressedHandler(props, editor, toolbar);
  const content = handler === null ? theme.disabledIconColor : theme.iconColor;
  const color = _getColor(props.action, editor, theme);
  if (props.icon != null) {
    return RawPlyraButton.icon(props.action, props.icon, props.iconSize ?? null, content, color, handler);
  }
  const style = (props.textStyle ?? TextStyle.empty).copyWith({ color: content });
  return (
    <RawPlyraButton
      action={props.action}
      child={<span style={style.toCss()}>{props.text}</span>}
      color={color}
      onPressed={handler}
      toggled={color !== null}
    />
  );
}

PlyraButton.icon = (
  action: PlyraToolbarAction,
  icon: string,
  iconSize: number | null = null,
  onPressed: (() => void) | null = null,
) => <PlyraButton key={action} action={action} icon={icon} iconSize={iconSize} onPressed={onPressed} />;

PlyraButton.text = (
  action: PlyraToolbarAction,
  text: string,
  textStyle: TextStyle | null = null,
  onPressed: (() => void) | null = null,
) => <PlyraButton key={action} action={action} text={text} textStyle={textStyle} onPressed={onPressed} />;

/** The standard button height: the 50-high band less 6 above and below. */
export const kButtonHeight = 38;
const kAmbientIconSize = 24;

// Pressing must not move the focus off the textarea (that would close the keyboard and collapse the
// selection before the press acts).
const keepFocus = (event: PointerEvent | MouseEvent) => event.preventDefault();

export interface RawPlyraButtonProps {
  action: PlyraToolbarAction;
  child: ReactNode;
  /** The fill, or null for none. */
  color: number | null;
  /** The press handler; null disables the button. */
  onPressed: (() => void) | null;
  toggled?: boolean;
}

/** The drawn button: flat, corners of 3, 38 high and at least 42 wide, its child centred. */
export function RawPlyraButton({ action, child, color, onPressed, toggled = false }: RawPlyraButtonProps) {
  return (
    <button
      type="button"
      className="plyra-button"
      data-action={action}
      aria-pressed={toggled}
      aria-label={action}
      disabled={onPressed === null}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      onClick={() => onPressed?.()}
      style={{
        flex: '0 0 auto',
        margin: '6px 1px',
        padding: 0,
        height: kButtonHeight,
        minWidth: kButtonHeight + 4,
        border: 0,
        borderRadius: 3,
        background: color === null ? 'transparent' : cssColor(color),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onPressed === null ? 'default' : 'pointer',
      }}
    >
      {child}
    </button>
  );
}

RawPlyraButton.icon = (
  action: PlyraToolbarAction,
  icon: string,
  size: number | null,
  iconColor: number,
  color: number | null,
  onPressed: (() => void) | null,
) => (
  <RawPlyraButton
    action={action}
    color={color}
    onPressed={onPressed}
    toggled={color !== null}
    child={
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ fontSize: size ?? kAmbientIconSize, color: cssColor(iconColor) }}
      />
    }
  />
);

const gap = <div style={{ width: 8, flex: '0 0 auto' }} />;

/** Opens the band of the three heading levels. */
export class _HeadingButtonState {
  constructor(readonly toolbar: PlyraToolbarHandle) {}

  showOverlay = (): void => {
    void this.toolbar.showOverlay(this.buildOverlay);
  };

  buildOverlay = (): ReactNode => <HeadingBand />;
}

function HeadingBand() {
  const toolbar = usePlyraToolbar()!;
  return (
    <PlyraToolbarScaffold
      body={
        <>
          {gap}
          {toolbar.buildButton(PlyraToolbarAction.headingLevel1)}
          {toolbar.buildButton(PlyraToolbarAction.headingLevel2)}
          {toolbar.buildButton(PlyraToolbarAction.headingLevel3)}
        </>
      }
    />
  );
}

export function HeadingButton() {
  const toolbar = usePlyraToolbar()!;
  const state = new _HeadingButtonState(toolbar);
  return toolbar.buildButton(PlyraToolbarAction.heading, state.showOverlay);
}

/** Opens the band of the two image sources and inserts what the image delegate picks. */
export class _ImageButtonState {
  constructor(readonly toolbar: PlyraToolbarHandle) {}

  showOverlay = (): void => {
    void this.toolbar.showOverlay(this.buildOverlay);
  };

  buildOverlay = (): ReactNode => <ImageBand state={this} />;

  _pickFromCamera = (): Promise<void> => this.pick(ImageSourceKind.camera);

  _pickFromGallery = (): Promise<void> => this.pick(ImageSourceKind.gallery);

  // The scope is taken before the pick: a pick outlives a closed band or a removed toolbar.
  private async pick(kind: ImageSourceKind): Promise<void> {
    const editor = this.toolbar.editor;
    const source = await editor.imageDelegate.pickImage(kind);
    if (source != null) editor.formatSelection(EmbedAttribute.image(source));
  }
}

function ImageBand({ state }: { state: _ImageButtonState }) {
  const toolbar = usePlyraToolbar()!;
  return (
    <PlyraToolbarScaffold
      body={
        <>
          {gap}
          {toolbar.buildButton(PlyraToolbarAction.cameraImage, () => void state._pickFromCamera())}
          {toolbar.buildButton(PlyraToolbarAction.galleryImage, () => void state._pickFromGallery())}
        </>
      }
    />
  );
}

export function ImageButton() {
  const toolbar = usePlyraToolbar()!;
  const state = new _ImageButtonState(toolbar);
  return toolbar.buildButton(PlyraToolbarAction.image, state.showOverlay);
}
