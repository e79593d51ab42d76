import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { Constants, ZyColor } from '../../Constants';
import { ZyMaterialApp, ZyTextViewBold, ZyTextViewLight } from '../../wrappers/CommonElements';
import { PageState, type PageContext } from '../../wrappers/PageState';
import { ProgressDialog } from '../../wrappers/ProgressDialog';

const transparent = new ZyColor(0x00000000);

/** A screen with a progress mask: 0 shows it, 1 and -1 hide it, other codes change nothing. */
export abstract class ProgressPageState extends PageState {
  progressShown = false;

  /** The progress callback handed to cards and controllers. */
  readonly CallBack = (code: number): void => {
    if (code === 0) this.displayProgress(true);
    else if (code === 1 || code === -1) this.displayProgress(false);
  };

  /** Keeps the flag; rebuilds only while the screen is shown. */
  displayProgress(shown: boolean): void {
    this.setState(() => {
      this.progressShown = shown;
    });
  }
}

/** A bar button with one icon of size 35 in the text colour. */
export function barIconButton(icon: string, label: string, onClick: () => void): ReactElement {
  return (
    <IonButton
      fill="clear"
      aria-label={label}
      className={`zy-bar-button zy-bar-${label}`}
      onClick={() => onClick()}
      style={{ color: Constants.ColorTextPrimary.css, '--padding-start': '4px', '--padding-end': '4px' }}
    >
      <IonIcon slot="icon-only" icon={icon} style={{ fontSize: 35 }} />
    </IonButton>
  );
}

export interface ListScaffoldOptions {
  /** A button at the bar's end. */
  trailing?: ReactNode;
  /** What the close cross does; by default it pops the screen. */
  onClose?: () => void;
  /** What stands at the bar's start in place of the close cross (a back arrow). */
  leading?: ReactNode;
  /** Whether the mask's body scrolls by itself (grids scroll on their own). */
  isScroll?: boolean;
}

/**
 * The skeleton of the list, search and notifications screens: the gradient background, a flat bar with
 * the close cross (it pops the screen) and the title, and the body under the progress mask.
 */
export function listScaffold(
  context: PageContext,
  pageName: string,
  title: string,
  progressShown: boolean,
  body: ReactNode,
  { trailing = null, leading, isScroll = false, onClose }: ListScaffoldOptions = {},
): ReactElement {
  return (
    <div className="zy-page" data-page={pageName}>
      {ZyMaterialApp.StackWdiget([
        ZyMaterialApp.getBackgroundOnly(),
        <div
          key="screen"
          style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          <div
            className="zy-bar"
            style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 4px', flex: 'none' }}
          >
            {leading === undefined
              ? barIconButton(close, 'close', onClose ?? (() => context.navigator.pop()))
              : leading}
            <div style={{ flex: 1, minWidth: 0 }}>
              <ZyTextViewBold text={title} size={30} color={Constants.ColorTextPrimary} />
            </div>
            {trailing}
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            {ProgressDialog.ProgressDialogMask(progressShown, body, { isScroll, color: transparent })}
          </div>
        </div>,
      ])}
    </div>
  );
}

/** The text of an empty screen, centred, light, size 20. */
export function emptyText(text: string, { top = 0 }: { top?: number } = {}): ReactElement {
  return (
    <div
      className="zy-empty-text"
      style={{ display: 'flex', justifyContent: 'center', padding: `${top}px 16px 0`, textAlign: 'center' }}
    >
      <ZyTextViewLight text={text} size={20} color={Constants.ColorTextPrimary} align="center" />
    </div>
  );
}
