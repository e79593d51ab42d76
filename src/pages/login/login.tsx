/*
 * Draws the sign-in screen with its forgot-password dialog and turns each press into a call on the
 * controller. Sign-in presses hand over the screen key and `loginCallBack`; the controller answers
 * with 0, 1 or -1, and those codes switch the mask through `displayProgress`. The two flags
 * `progressShown` and `dialogShown` decide what `build` lays over the form, while the typed e-mail
 * and password live in the controller's text controllers and so survive a rebuild. `initState` has
 * to run before `build`, which reads the controller it creates.
 */
import { IonButton } from '@ionic/react';
import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from 'react';
import { Constants } from '../../Constants';
import { Util } from '../../util';
import { ZyMaterialApp, ZyTextView, ZyTextViewBold, ZyTextViewLight } from '../../wrappers/CommonElements';
import type { AppNavigator } from '../../wrappers/NavStack';
import { PageState, usePageState } from '../../wrappers/PageState';
import { ProgressDialog } from '../../wrappers/ProgressDialog';
import { ZyScaffold } from '../../wrappers/SnackBar';
import { ScreenKey } from '../../wrappers/ScreenKey';
import { ZyField } from '../../wrappers/TextField';
import { TextEditingController } from '../../wrappers/TextInput';
import { LoginController } from './login.controller';

export function Loginpage() {
  return usePageState(() => new LoginState());
}
Loginpage.pageName = 'Loginpage';

/** The forgot-password dialog: one e-mail field and one action; a tap outside closes it. */
function ForgotPasswordDialog({
  title,
  hint,
  action,
  navigator,
  onSend,
  onClose,
}: {
  title: string;
  hint: string;
  action: string;
  navigator: AppNavigator;
  onSend: (email: string) => void;
  onClose: () => void;
}): ReactElement {
  // The lazy initialiser makes one text controller per mount. The screen mounts the dialog only
  // while `dialogShown` is true, so each opening starts with a new controller instead of the last
  // address typed.
  const [controller] = useState(() => new TextEditingController());
  // The parent passes a new `onClose` arrow at every build. Reading the newest one through a ref
  // lets the effect below depend on the navigator alone, so a rebuild does not register the dialog
  // again. What `addDialog` returns serves as the effect's cleanup when the dialog unmounts.
  const close = useRef(onClose);
  close.current = onClose;
  // While open, the back button closes this dialog and nothing else.
  useEffect(() => navigator.addDialog(() => close.current()), [navigator]);
  return (
    <div
      className="zy-dialog-backdrop"
      onClick={(e) => {
        // Clicks on the field or the button bubble up to this handler too; their target is then an
        // inner element, so only a click on the backdrop itself closes the dialog.
        if (e.target === e.currentTarget) onClose();
      }}
      onKeyDown={(e) => {
        // Key events bubble from the focused element, so Escape is caught while the focus is
        // inside the dialog.
        if (e.key === 'Escape') onClose();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        background: 'rgba(0,0,0,0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        className="zy-dialog"
        style={{
          background: Constants.ColorBackGround.css,
          borderRadius: '4px',
          padding: '24px 24px 8px',
          width: 'min(340px, 86vw)',
          boxSizing: 'border-box',
          boxShadow: '0 11px 15px rgba(0,0,0,.2), 0 24px 38px rgba(0,0,0,.14)',
        }}
      >
        <ZyTextViewBold text={title} size={20} color={Constants.ColorTextPrimary} />
        <div style={{ margin: '20px 0 8px' }}>
          <ZyField name="forgot_email" hint={hint} controller={controller} autoFocus />
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <IonButton fill="clear" className="zy-dialog-action" onClick={() => onSend(controller.text)}>
            <ZyTextView text={action} size={14} color={Constants.ColorTextPrimary} />
          </IonButton>
        </div>
      </div>
    </div>
  );
}

export class LoginState extends PageState {
  /**
   * Assigned in `initState`, not in a constructor; `dispose` uses `?.` so that it also passes when
   * that assignment never ran.
   */
  controller!: LoginController;
  /** The screen's scaffold; toasts show on it and it names the screen's context while shown. */
  readonly key = new ScreenKey();
  /**
   * Written by `displayProgress` alone, so the flag and the redraw stay together.
   */
  progressShown = false;
  dialogShown = false;

  override initState(): void {
    this.controller = new LoginController();
    // The controller looks the context up through this key once its awaits are over. The Google
    // path is given no context at all, and without one here it would sign in but show no message
    // and open no page.
    this.key.currentContext = this.context;
    // The screen is as high as the viewport, also after a resize or a rotation.
    window.addEventListener('resize', this.onResize);
  }

  override dispose(): void {
    window.removeEventListener('resize', this.onResize);
    // Cleared before the controller goes, so a Google step that ends after the screen has left
    // finds no context and skips its toast and navigation.
    this.key.currentContext = null;
    this.controller?.dispose();
  }

  /**
   * An arrow field keeps one function identity; `removeEventListener` needs the very function that
   * was added, or the listener would outlive the screen.
   */
  private readonly onResize = (): void => {
    if (this.mounted) this.setState();
  };

  /** A back press does nothing here. */
  override onWillPop(): boolean {
    return false;
  }

  /**
   * The flag is stored in any case, but the redraw waits for a mounted screen, since a service
   * answer can arrive after the user has left.
   */
  displayProgress(show: boolean): void {
    this.progressShown = show;
    if (this.mounted) this.setState();
  }

  /**
   * Passed around as a bare function, so it is an arrow field to keep `this`. A successful login
   * sends 0 and then 1; an e-mail without "@" sends only -1, which removes the mask the button had
   * already set. Other codes leave the mask as it is.
   */
  loginCallBack = (code: number): void => {
    if (code === 0) this.displayProgress(true);
    else if (code === 1 || code === -1) this.displayProgress(false);
  };

  getOutlineButton(label: string, action: () => void): ReactElement {
    return ZyMaterialApp.getOutlineButton(label, action);
  }

  _showDialog(): void {
    this.setState(() => {
      this.dialogShown = true;
    });
  }

  private closeDialog(): void {
    this.setState(() => {
      this.dialogShown = false;
    });
  }

  build(): ReactElement {
    const context = this.context;
    const t = (k: string) => context.translations.text(k);
    const gap = (h: number) => ZyMaterialApp.getSizedBox(0, h);
    // Unlike Login and Register, this press does not set the mask itself: the controller sends 0
    // just before it opens the account chooser, and -1 if the chooser is dismissed.
    const googleButton = (
      <IonButton
        key="google"
        className="zy-google-button"
        onClick={() => void this.controller.googleSignin(this.key, this.loginCallBack)}
        style={
          {
            '--background': Constants.ColorDisabled.css,
            '--border-radius': '999px',
            '--padding-start': '24px',
            '--padding-end': '24px',
            height: 'auto',
            textTransform: 'none',
          } as CSSProperties
        }
      >
        {ZyMaterialApp.containTheWidget(
          <ZyTextViewLight text={t('sign_in_google')} size={18} color={Constants.ColorTextPrimary} />,
          0,
          { padding: 6 },
        )}
      </IonButton>
    );
    const column = ZyMaterialApp.verticalStackWdiget([
      <ZyTextViewBold key="title" text={t('fablor')} size={35} color={Constants.ColorTextPrimary} />,
      <div key="g1">{gap(30)}</div>,
      googleButton,
      <div key="g2">{gap(16)}</div>,
      <ZyTextViewLight key="or" text={t('or')} size={18} color={Constants.ColorTextPrimary} />,
      <div key="g3">{gap(16)}</div>,
      <div key="email" style={{ width: '100%' }}>
        <ZyField
          name="email"
          hint={t('ul_email')}
          controller={this.controller.emailController}
          focus={this.controller.emailFocus}
          onSubmitted={() => this.controller.passwordFocus.requestFocus()}
        />
      </div>,
      <div key="g4">{gap(16)}</div>,
      <div key="password" style={{ width: '100%' }}>
        <ZyField
          name="password"
          hint={t('ul_password')}
          controller={this.controller.passwordController}
          focus={this.controller.passwordFocus}
          hidden
        />
      </div>,
      <div key="g5">{gap(24)}</div>,
      <div key="buttons" style={{ width: '100%' }}>
        {ZyMaterialApp.horizontalStackWdiget(
          [
            <div key="login">
              {this.getOutlineButton(t('ul_login'), () => {
                // The mask goes up before the fields are checked, so the controller must send a
                // closing code on refusal as well. If another step is already running, the
                // controller returns without a callback and the mask waits for that step's closing
                // code.
                this.displayProgress(true);
                void this.controller.onLogin(context, this.key, this.loginCallBack);
              })}
            </div>,
            <div key="register">
              {this.getOutlineButton(t('ul_register'), () => {
                // Registration also measures the password without its spaces: "ab cd e" has 7
                // characters typed but 5 sent, so Login accepts it and Register refuses it.
                this.displayProgress(true);
                void this.controller.onRegister(context, this.key, this.loginCallBack);
              })}
            </div>,
          ],
          { mainAxisAlignment: 'spaceEvenly' },
        )}
      </div>,
      <div key="g6">{gap(24)}</div>,
      <div key="links" style={{ width: '100%' }}>
        {ZyMaterialApp.horizontalStackWdiget(
          [
            <div key="forgot">
              {ZyMaterialApp.gestureDetect(
                ZyMaterialApp.containTheWidget(
                  <ZyTextViewLight text={t('forgot_pass')} size={16} color={Constants.ColorTextPrimary} />,
                  0,
                  { padding: 8 },
                ),
                () => this._showDialog(),
              )}
            </div>,
            <div key="help">
              {ZyMaterialApp.gestureDetect(
                ZyMaterialApp.containTheWidget(
                  <ZyTextViewLight text={t('help')} size={16} color={Constants.ColorTextPrimary} />,
                  0,
                  { padding: 8 },
                ),
                () => this.controller.onHelp(context),
              )}
            </div>,
          ],
          { mainAxisAlignment: 'spaceEvenly' },
        )}
      </div>,
    ]);
    // A screen height of 0 falls back to the full viewport. The dialog is a sibling of the masked
    // box, and turning `dialogShown` off unmounts it, which also runs its back-button cleanup.
    return (
      <div className="zy-page" data-page={Loginpage.pageName}>
        <style>{'.zy-field::placeholder{color:var(--zy-hint);opacity:1}'}</style>
        <ZyScaffold scaffoldKey={this.key}>
          {ProgressDialog.ProgressDialogMask(
            this.progressShown,
            <div
              className="zy-login-box"
              style={{ width: '100%', height: Util.getScreenHeight(context) || '100vh', minHeight: '100%' }}
            >
              {ZyMaterialApp.getBackground(
                <div style={{ height: '100%', padding: '0 32px', boxSizing: 'border-box' }}>{column}</div>,
              )}
            </div>,
          )}
          {this.dialogShown && (
            <ForgotPasswordDialog
              title={t('forgot_pass')}
              hint={t('ul_email')}
              action={t('send_temporary_otp')}
              navigator={context.navigator}
              onClose={() => this.closeDialog()}
              onSend={(email) => {
                // The dialog closes first, so the mask and the toasts appear on the screen itself.
                // No mask is set here: the controller refuses a malformed address with a toast and
                // no callback, and a mask set beforehand would stay up.
                this.closeDialog();
                void this.controller.forgotPassword(email, context, this.key, this.loginCallBack);
              }}
            />
          )}
        </ZyScaffold>
      </div>
    );
  }
}
