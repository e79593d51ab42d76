import { IonButton } from '@ionic/react';
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { Constants } from '../Constants';
import { ZyTextView, ZyTextViewBold } from './TextViews';

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it (default true). The back button always closes it. */
  barrierDismissible?: boolean;
  /** The dialog's accessible name, usually its title. */
  label?: string;
}

/** One open dialog. Whoever opened it closes it; the user closes it by back or by a tap outside. */
export class ZyDialog {
  private open = true;
  private resolveClosed!: () => void;
  /** Completes when the dialog has closed, by any way. */
  readonly closed: Promise<void> = new Promise((resolve) => {
    this.resolveClosed = resolve;
  });

  constructor(
    readonly build: (dialog: ZyDialog) => ReactNode,
    readonly options: Readonly<DialogOptions>,
    private readonly remove: (dialog: ZyDialog) => void,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** Closes the dialog; a second call does nothing. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.remove(this);
    this.resolveClosed();
  }
}

/** The open dialogs of the process, the newest last; the frame's host shows them. */
class DialogStack {
  private dialogs: readonly ZyDialog[] = [];
  private readonly listeners = new Set<() => void>();
  private registerBack: ((close: () => void) => () => void) | null = null;

  /** The frame hands the back button over: each dialog that opens then registers its closing. */
  attachBack(register: (close: () => void) => () => void): () => void {
    this.registerBack = register;
    return () => {
      if (this.registerBack === register) this.registerBack = null;
    };
  }

  get open(): readonly ZyDialog[] {
    return this.dialogs;
  }

  show(build: (dialog: ZyDialog) => ReactNode, options: DialogOptions = {}): ZyDialog {
    let unregister: (() => void) | null = null;
    const dialog = new ZyDialog(build, { barrierDismissible: true, ...options }, (d) => {
      unregister?.();
      this.dialogs = this.dialogs.filter((x) => x !== d);
      this.changed();
    });
    unregister = this.registerBack?.(() => dialog.close()) ?? null;
    this.dialogs = [...this.dialogs, dialog];
    this.changed();
    return dialog;
  }

  closeAll(): void {
    for (const d of [...this.dialogs]) d.close();
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly ZyDialog[] => this.dialogs;
}

export const zyDialogs = new DialogStack();

/**
 * Opens a modal dialog over every screen. `build` makes its content at each rebuild of the frame (a
 * colour-scheme switch repaints it); give it a `ZyAlertDialog` for the usual look.
 */
export function showZyDialog(build: (dialog: ZyDialog) => ReactNode, options?: DialogOptions): ZyDialog {
  return zyDialogs.show(build, options);
}

function DialogLayer({ dialog, top }: { dialog: ZyDialog; top: boolean }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The dialog takes the focus unless one of its fields asked for it.
    const el = box.current;
    if (el && !el.contains(document.activeElement)) el.focus();
  }, []);
  return (
    <div
      className="zy-dialog-barrier"
      data-dialog={dialog.options.label ?? ''}
      onClick={(e) => {
        if (e.target === e.currentTarget && dialog.options.barrierDismissible !== false) dialog.close();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.stopPropagation();
          dialog.close();
        }
      }}
      inert={!top}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={dialog.options.label}
        tabIndex={-1}
        className="zy-dialog-box"
      >
        {dialog.build(dialog)}
      </div>
    </div>
  );
}

/** Shows the open dialogs above the screens; the frame renders exactly one. */
export function ZyDialogHost(): ReactElement | null {
  const open = useSyncExternalStore(zyDialogs.subscribe, zyDialogs.snapshot);
  // Dialogs belong to the frame they were opened in: a frame that goes takes them along.
  useEffect(() => () => zyDialogs.closeAll(), []);
  if (open.length === 0) return null;
  return (
    <>
      {open.map((d, i) => (
        <DialogLayer key={dialogKey(d)} dialog={d} top={i === open.length - 1} />
      ))}
    </>
  );
}

const keys = new WeakMap<ZyDialog, number>();
let nextKey = 0;
function dialogKey(d: ZyDialog): number {
  let k = keys.get(d);
  if (k === undefined) keys.set(d, (k = ++nextKey));
  return k;
}

export interface AlertDialogProps {
  title?: string | null;
  /** Title size: 20 for most dialogs. */
  titleSize?: number;
  /** Opacity of the dialog's background colour (`Constants.ColorBackGround`): 1, 0.9 or 0.4. */
  opacity?: number;
  children?: ReactNode;
  /** Buttons along the bottom edge, right-aligned; usually `ZyDialogAction`s. */
  actions?: ReactNode[];
}

/** The app's alert dialog: a title, its content and a row of actions on the background colour. */
export function ZyAlertDialog({
  title,
  titleSize = 20,
  opacity = 1,
  children,
  actions = [],
}: AlertDialogProps): ReactElement {
  return (
    <div
      className="zy-alert-dialog"
      style={{ background: Constants.ColorBackGround.withOpacity(opacity).css } as CSSProperties}
    >
      {title ? (
        <div className="zy-alert-title">
          <ZyTextViewBold text={title} size={titleSize} color={Constants.ColorTextPrimary} />
        </div>
      ) : null}
      {children !== undefined && <div className="zy-alert-content">{children}</div>}
      {actions.length > 0 && <div className="zy-alert-actions">{actions}</div>}
    </div>
  );
}

/** A flat text button of an alert dialog. */
export function ZyDialogAction({
  label,
  onPress,
  size = 15,
}: {
  label: string;
  onPress: () => void;
  size?: number;
}): ReactElement {
  return (
    <IonButton fill="clear" className="zy-dialog-action" onClick={() => onPress()}>
      <ZyTextView text={label} size={size} color={Constants.ColorTextPrimary} />
    </IonButton>
  );
}

/** One flat button of an alert dialog; it gets the dialog, to close it. */
export interface AlertAction {
  readonly label: string;
  readonly onPress: (dialog: ZyDialog) => void;
}

export interface AlertDialogOptions extends DialogOptions, Omit<AlertDialogProps, 'children' | 'actions'> {
  content?: ReactNode | ((dialog: ZyDialog) => ReactNode);
  actions?: readonly AlertAction[];
}

/** Opens the app's alert dialog: title, content and flat actions; its title names it unless `label` does. */
export function showAlertDialog({
  title,
  titleSize,
  opacity,
  content,
  actions = [],
  label,
  barrierDismissible,
}: AlertDialogOptions): ZyDialog {
  return showZyDialog(
    (dialog) => (
      <ZyAlertDialog
        title={title}
        titleSize={titleSize}
        opacity={opacity}
        actions={actions.map((a) => (
          <ZyDialogAction key={a.label} label={a.label} onPress={() => a.onPress(dialog)} />
        ))}
      >
        {typeof content === 'function' ? content(dialog) : content}
      </ZyAlertDialog>
    ),
    { label: label ?? title ?? undefined, barrierDismissible },
  );
}
