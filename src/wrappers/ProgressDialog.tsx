import type { ReactElement, ReactNode } from 'react';
import { Constants, type ZyColor } from '../Constants';
import { ZyMaterialApp } from './CommonElements';

export interface MaskOptions {
  color?: ZyColor | null;
  isScroll?: boolean;
}

/** The progress mask: blocks input to a screen's body while work runs, with a spinner on top. */
export class ProgressDialog {
  static ProgressDialogMask(
    shallShowProgressDialog: boolean,
    uiFront: ReactNode,
    { color, isScroll = true }: MaskOptions = {},
  ): ReactElement {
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
