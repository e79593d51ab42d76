import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { Constants, type ZyColor } from '../Constants';
import { ZyMaterialApp } from './CommonElements';

export interface MaskOptions {
  color?: ZyColor | null;
  isScroll?: boolean;
}

function isMaskOptions(value: unknown): value is MaskOptions {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isValidElement(value) &&
    !(Symbol.iterator in value)
  );
}

/** The progress mask: blocks input to a screen's body while work runs, with a spinner on top. */
export class ProgressDialog {
  static ProgressDialogMask(
    shallShowProgressDialog: boolean,
    uiFront: ReactNode,
    options?: MaskOptions,
  ): ReactElement;
  /** The form with a busy message; the message is not displayed. */
  static ProgressDialogMask(
    shallShowProgressDialog: boolean,
    message: string | null,
    uiFront: ReactNode,
    options?: MaskOptions,
  ): ReactElement;
  static ProgressDialogMask(
    shallShowProgressDialog: boolean,
    a: ReactNode,
    b?: ReactNode | MaskOptions,
    c?: MaskOptions,
  ): ReactElement {
    const withMessage = (typeof a === 'string' || a === null) && b !== undefined && !isMaskOptions(b);
    const uiFront = withMessage ? (b as ReactNode) : a;
    const { color, isScroll = true } = (withMessage ? c : (b as MaskOptions | undefined)) ?? {};
    const body = isScroll ? (
      <div className="zy-mask-body zy-mask-scroll" inert={shallShowProgressDialog}>
        {uiFront}
      </div>
    ) : (
      <div
        className="zy-mask-body zy-mask-surface"
        inert={shallShowProgressDialog}
        style={{ background: (color ?? Constants.ColorBackGround).css }}
      >
        {uiFront}
      </div>
    );
    // Shown: a transparent layer takes every tap, drag and scroll. Hidden: an empty layer lets all through.
    const top = shallShowProgressDialog ? (
      <div className="zy-mask-top zy-mask-shown" data-testid="progress-mask">
        {ProgressDialog.show()}
      </div>
    ) : (
      <div className="zy-mask-top zy-mask-hidden" />
    );
    return ZyMaterialApp.StackWdiget([body, top]);
  }

  /** An indeterminate circular spinner, stroke width 4. */
  static show(): ReactElement {
    return (
      <svg
        className="zy-spinner"
        viewBox="0 0 48 48"
        width="36"
        height="36"
        role="progressbar"
        aria-busy="true"
      >
        <circle cx="24" cy="24" r="20" fill="none" strokeWidth="4" />
      </svg>
    );
  }
}
