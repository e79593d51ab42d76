// The formatting toolbar: a 50-high band of buttons below the editor while it has the focus, and the
// heading and image bands that fade in over it. It renders again once per change of the editor's
// scope, after the frame; the editor's lines are not rendered for it.
import { IonIcon } from '@ionic/react';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { HeadingButton, ImageButton, PlyraButton } from './buttons.tsx';
import { cssColor } from './color.ts';
import { FadeLayer, TimedFade } from './fade.tsx';
import { chevronBack, chevronForward, kToolbarIcons } from './icons.ts';
import type { PlyraScope } from './scope.ts';
import type { TextSelection } from './text_selection.ts';
import { TextStyle } from './text_style.ts';
import { PlyraTheme } from './theme.tsx';
import {
  kToolbarHeight,
  type OverlayBuilder,
  _PlyraToolbarScope,
  PlyraToolbarAction,
  type PlyraToolbarDelegate,
  type PlyraToolbarHandle,
  PlyraToolbarScaffold,
  usePlyraToolbar,
} from './toolbar_scope.tsx';

export const kOverlayFade = 100;

const kIconSizes: ReadonlyMap<PlyraToolbarAction, number> = new Map([
  [PlyraToolbarAction.unlink, 20],
  [PlyraToolbarAction.clipboardCopy, 20],
  [PlyraToolbarAction.openInBrowser, 20],
  [PlyraToolbarAction.close, 20],
  [PlyraToolbarAction.confirm, 20],
]);

const kTexts: ReadonlyMap<PlyraToolbarAction, string> = new Map([
  [PlyraToolbarAction.headingLevel1, 'H1'],
  [PlyraToolbarAction.headingLevel2, 'H2'],
  [PlyraToolbarAction.headingLevel3, 'H3'],
]);

const kLabelStyle = new TextStyle({ fontWeight: 700, fontSize: 14 });

/** Icon buttons for every action with an icon; "H1" to "H3" as text buttons. */
export class _DefaultPlyraToolbarDelegate implements PlyraToolbarDelegate {
  buildButton(action: PlyraToolbarAction, onPressed: (() => void) | null = null): ReactNode {
    const icon = kToolbarIcons.get(action);
    if (icon !== undefined) return PlyraButton.icon(action, icon, kIconSizes.get(action) ?? null, onPressed);
    return PlyraButton.text(action, kTexts.get(action) ?? action, kLabelStyle, onPressed);
  }
}

/** The toolbar's state: the open band, its fade and the selection it last saw. */
export class PlyraToolbarState implements PlyraToolbarHandle {
  readonly rowKey = 'row';
  readonly overlayKey = 'overlay';
  readonly buttonDelegate: PlyraToolbarDelegate = new _DefaultPlyraToolbarDelegate();
  openOverlay: OverlayBuilder | null = null;
  overlayDone: { resolve: () => void } | null = null;
  lastSelection: TextSelection;

  constructor(
    readonly editor: PlyraScope,
    private readonly rebuild: () => void = () => {},
    readonly overlayFade: TimedFade = new TimedFade(kOverlayFade),
  ) {
    this.lastSelection = editor.selection;
  }

  buildButton(action: PlyraToolbarAction, onPressed: (() => void) | null = null): ReactNode {
    return this.buttonDelegate.buildButton(action, onPressed);
  }

  showOverlay(builder: OverlayBuilder): Promise<void> {
    // A band still fading out ends first, so its signal completes before this one is handed out.
    this.overlayFade.forward();
    return new Promise<void>((resolve) => {
      this.openOverlay = builder;
      this.overlayDone = { resolve };
      this.rebuild();
    });
  }

  closeOverlay(): void {
    if (this.openOverlay === null) return;
    this.overlayFade.reverse(() => {
      this.openOverlay = null;
      this.overlayDone?.resolve();
      this.overlayDone = null;
      this.rebuild();
    });
    this.rebuild();
  }

  /** The editor's scope changed: a moved selection closes the band; the toolbar renders again. */
  markNeedsRebuild(): void {
    const selection = this.editor.selection;
    if (!selection.equals(this.lastSelection)) {
      this.lastSelection = selection;
      this.closeOverlay();
    }
    this.rebuild();
  }

  dispose(): void {
    this.overlayFade.dispose();
  }

  /** The row, left to right; the hide-keyboard button follows it as the band's trailing button. */
  _buildButtons(): ReactNode[] {
    return [
      <ImageButton key="image" />,
      this.buildButton(PlyraToolbarAction.bold),
      this.buildButton(PlyraToolbarAction.italic),
      <HeadingButton key="heading" />,
      this.buildButton(PlyraToolbarAction.bulletList),
      this.buildButton(PlyraToolbarAction.numberList),
      this.buildButton(PlyraToolbarAction.horizontalRule),
    ];
  }
}

/** The handle by which the editor reaches its shown toolbar. */
export type ToolbarKey = RefObject<PlyraToolbarState | null>;

export interface PlyraToolbarProps {
  editor: PlyraScope;
  toolbarKey?: ToolbarKey;
  /** Kept for callers; buttons are always built by the default delegate. */
  toolbarDelegate?: PlyraToolbarDelegate | null;
  autoHide?: boolean;
}

// Presses anywhere on the toolbar keep the focus in the editor's textarea.
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

export function PlyraToolbar({ editor, toolbarKey }: PlyraToolbarProps) {
  const [, setRevision] = useState(0);
  const [state] = useState(() => new PlyraToolbarState(editor, () => setRevision((n) => n + 1)));
  useLayoutEffect(() => {
    if (toolbarKey) toolbarKey.current = state;
    return () => {
      if (toolbarKey?.current === state) toolbarKey.current = null;
    };
  }, [state, toolbarKey]);
  useEffect(() => () => state.dispose(), [state]);
  const open = state.openOverlay;
  return (
    <_PlyraToolbarScope toolbar={state}>
      <div
        className="plyra-toolbar"
        role="toolbar"
        style={{ position: 'relative', height: kToolbarHeight, overflow: 'hidden', flex: '0 0 auto' }}
        onPointerDown={keepFocus}
        onMouseDown={keepFocus}
      >
        <div key={state.rowKey} style={{ position: 'absolute', inset: 0 }}>
          <PlyraToolbarScaffold
            body={<PlyraButtonList buttons={state._buildButtons()} />}
            trailing={state.buildButton(PlyraToolbarAction.hideKeyboard)}
          />
        </div>
        {open !== null ? (
          // While present, also at low opacity, the band takes every touch on the toolbar.
          <FadeLayer
            key={state.overlayKey}
            className="plyra-toolbar-overlay"
            target={state.overlayFade.target}
            duration={kOverlayFade}
            style={{ position: 'absolute', inset: 0 }}
          >
            {open()}
          </FadeLayer>
        ) : null}
      </div>
    </_PlyraToolbarScope>
  );
}

/** The enclosing toolbar's state, or null; call while rendering. */
PlyraToolbar.of = usePlyraToolbar;

/** Whether the row can scroll further left and right. */
export function arrowsFor(offset: number, max: number): { left: boolean; right: boolean } {
  // Layout gives fractions of a pixel: within half a pixel of an end counts as at it.
  return { left: offset > 0.5, right: offset < max - 0.5 };
}

/** The row of buttons, scrolling sideways between two arrow cells that show where more buttons are. */
export function PlyraButtonList({ buttons }: { buttons: ReactNode[] }) {
  const theme = PlyraTheme.of().toolbarTheme;
  const scroll = useRef<HTMLDivElement>(null);
  const [arrows, setArrows] = useState({ leftArrowShown: false, rightArrowShown: false });
  const _handleScroll = () => {
    const el = scroll.current;
    if (el === null) return;
    const { left, right } = arrowsFor(el.scrollLeft, el.scrollWidth - el.clientWidth);
    setArrows((old) =>
      old.leftArrowShown === left && old.rightArrowShown === right
        ? old
        : { leftArrowShown: left, rightArrowShown: right },
    );
  };
  useEffect(() => {
    // One turn after the list starts, so the arrows are right when the toolbar first shows.
    const timer = setTimeout(_handleScroll, 0);
    return () => clearTimeout(timer);
  });
  const cell = (shown: boolean, icon: string, side: string) => (
    <div
      className={`plyra-arrow-${side}`}
      data-shown={shown}
      style={{
        width: 12,
        height: kToolbarHeight,
        flex: '0 0 auto',
        background: cssColor(theme.color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'visible',
      }}
    >
      {shown ? (
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 18, color: cssColor(theme.iconColor) }} />
      ) : null}
    </div>
  );
  return (
    <div className="plyra-button-list" style={{ display: 'flex', width: '100%', height: kToolbarHeight }}>
      {cell(arrows.leftArrowShown, chevronBack, 'left')}
      <div
        ref={scroll}
        onScroll={_handleScroll}
        className="plyra-button-row"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          overflowX: 'auto',
          overflowY: 'hidden',
          overscrollBehaviorX: 'none',
          scrollbarWidth: 'none',
        }}
      >
        {buttons}
      </div>
      {cell(arrows.rightArrowShown, chevronForward, 'right')}
    </div>
  );
}
