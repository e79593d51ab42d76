// The toolbar's shared vocabulary: its actions, the attributes they stand for, and the scope through
// which buttons and bands find the toolbar they sit in.
import { createContext, type CSSProperties, type ReactNode, use } from 'react';
import {
  BlockAttributeBuilder,
  EmbedAttribute,
  HeadingAttributeBuilder,
  ScrivelAttribute,
  type ScrivelAttributeBuilder,
} from '../scrivel/index.ts';
import { cssColor } from './color.ts';
import type { PlyraScope } from './scope.ts';
import { PlyraTheme } from './theme.tsx';

export enum PlyraToolbarAction {
  bold = 'bold',
  italic = 'italic',
  link = 'link',
  unlink = 'unlink',
  clipboardCopy = 'clipboardCopy',
  openInBrowser = 'openInBrowser',
  heading = 'heading',
  headingLevel1 = 'headingLevel1',
  headingLevel2 = 'headingLevel2',
  headingLevel3 = 'headingLevel3',
  bulletList = 'bulletList',
  numberList = 'numberList',
  code = 'code',
  quote = 'quote',
  horizontalRule = 'horizontalRule',
  image = 'image',
  cameraImage = 'cameraImage',
  galleryImage = 'galleryImage',
  hideKeyboard = 'hideKeyboard',
  close = 'close',
  confirm = 'confirm',
}

const headings = new HeadingAttributeBuilder();
const blocks = new BlockAttributeBuilder();

/**
 * The actions that stand for a document attribute. An attribute can be toggled; a builder (link,
 * heading) only decides its button's toggled look, by any value of its key.
 */
export const kPlyraToolbarAttributeActions: ReadonlyMap<
  PlyraToolbarAction,
  ScrivelAttribute | ScrivelAttributeBuilder
> = new Map<PlyraToolbarAction, ScrivelAttribute | ScrivelAttributeBuilder>([
  [PlyraToolbarAction.bold, ScrivelAttribute.bold],
  [PlyraToolbarAction.italic, ScrivelAttribute.italic],
  [PlyraToolbarAction.link, ScrivelAttribute.link],
  [PlyraToolbarAction.heading, ScrivelAttribute.heading],
  [PlyraToolbarAction.headingLevel1, headings.level1],
  [PlyraToolbarAction.headingLevel2, headings.level2],
  [PlyraToolbarAction.headingLevel3, headings.level3],
  [PlyraToolbarAction.bulletList, blocks.bulletList],
  [PlyraToolbarAction.numberList, blocks.numberList],
  [PlyraToolbarAction.code, blocks.code],
  [PlyraToolbarAction.quote, blocks.quote],
  [PlyraToolbarAction.horizontalRule, EmbedAttribute.horizontalRule],
]);

/** Builds one toolbar button. */
export interface PlyraToolbarDelegate {
  buildButton(action: PlyraToolbarAction, onPressed?: (() => void) | null): ReactNode;
}

export type OverlayBuilder = () => ReactNode;

/** What buttons and bands use of the toolbar they sit in. */
export interface PlyraToolbarHandle {
  readonly editor: PlyraScope;
  buildButton(action: PlyraToolbarAction, onPressed?: (() => void) | null): ReactNode;
  /** Opens a band over the row; completes when it has closed. */
  showOverlay(builder: OverlayBuilder): Promise<void>;
  closeOverlay(): void;
}

const ToolbarContext = createContext<PlyraToolbarHandle | null>(null);

/** Carries the toolbar to its buttons; they render again only for another toolbar. */
export function _PlyraToolbarScope({
  toolbar,
  children,
}: {
  toolbar: PlyraToolbarHandle;
  children?: ReactNode;
}) {
  return <ToolbarContext value={toolbar}>{children}</ToolbarContext>;
}

/** The enclosing toolbar, or null outside one; call while rendering. */
export function usePlyraToolbar(): PlyraToolbarHandle | null {
  return use(ToolbarContext);
}

export const kToolbarHeight = 50;

/**
 * One band of the toolbar (the row, or a band over it): the body over all width that is left, then
 * the trailing view, or the toolbar's close button when none is given.
 */
export function PlyraToolbarScaffold({ body, trailing }: { body: ReactNode; trailing?: ReactNode }) {
  const toolbar = usePlyraToolbar();
  const theme = PlyraTheme.of().toolbarTheme;
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    height: kToolbarHeight,
    background: cssColor(theme.color),
  };
  return (
    <div className="plyra-toolbar-band" style={style}>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center', height: '100%' }}>
        {body}
      </div>
      {trailing ?? toolbar?.buildButton(PlyraToolbarAction.close) ?? null}
    </div>
  );
}
