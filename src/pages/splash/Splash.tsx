/*
 * Shows the app's title and a quote fading in while it works out which screen comes next. The
 * start is one sequence launched from initState: it reads the stored user, sets ads and the colour
 * variant going without waiting for them, then asks for that user's data or heads for the sign-in
 * screen. A failed certificate step or user read is logged and the start goes on. The screen can
 * close during the waits, so the steps after the user read check mounted before they redraw or use
 * the context.
 */
import { type ReactElement, createElement } from 'react';
import { AdMobController } from '../../connection/AdMobController';
import { User } from '../../connection/user';
import { Constants } from '../../Constants';
import { Util } from '../../util';
import { applyColorVariant } from '../../wrappers/ColorScheme';
import { ZyMaterialApp, ZyTextViewBold, ZyTextViewLight } from '../../wrappers/CommonElements';
import { SlideRightRoute } from '../../wrappers/Navigator';
import { PageState, usePageState } from '../../wrappers/PageState';
import { ProgressDialog } from '../../wrappers/ProgressDialog';
import { ZyStorage } from '../../wrappers/Storage';
import { ZyTimer } from '../../wrappers/Timer';
import { Zhttp } from '../../wrappers/ZHttp';
import { Loginpage } from '../login/login';
import { LoginController } from '../login/login.controller';

export function Splashpage() {
  return usePageState(() => new SplashState());
}
Splashpage.pageName = 'Splashpage';

/** The e-mail of a stored sign-in record ("data"."email"), or null when there is none. */
export function storedEmail(record: unknown): string | null {
  // typeof gives 'object' for null and for arrays too, so both are ruled out separately. A record
  // { email: 'x' } without "data" gives null, as does { data: { email: 5 } }.
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return null;
  const data = (record as Record<string, unknown>).data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const email = (data as Record<string, unknown>).email;
  return typeof email === 'string' ? email : null;
}

export class SplashState extends PageState {
  logTag = 'Splash screen';
  progressShown = false;
  fadedIn = false;

  override initState(): void {
    // Not awaited, so the first build is drawn at once, at the lower opacity.
    void this.init();
  }

  async init(): Promise<void> {
    await Util.getDelay(200);
    // Flipping the flag after a first drawing at 0.4 lets the CSS transition run. It lasts 2
    // seconds, so it ends about 2.2 seconds in, before the earliest sign-in screen at 2.7.
    this.setState(() => {
      this.fadedIn = true;
    });
    try {
      await new Zhttp().setCertificate();
    } catch (e) {
      // Requests then go out without the extra certificate; the start goes on.
      Util.log(String(e), this.logTag);
    }
    Util.checkInternetConnection(true);
    let stored: unknown = null;
    try {
      stored = await Util.currentUser();
    } catch (e) {
      Util.log(String(e), this.logTag);
    }
    Util.log(JSON.stringify(stored ?? null), this.logTag);
    const ads = AdMobController.getInstance();
    // Ads and colours run beside the rest of the start. Each has its own catch, so a failure is
    // logged and does not become an unhandled rejection.
    void ads.init().catch((e: unknown) => Util.log(String(e), this.logTag));
    void this.setDisplayMode().catch((e: unknown) => Util.log(String(e), this.logTag));
    const email = storedEmail(stored);
    if (email !== null) {
      this.displayProgress(true);
      // A failed request becomes null and is then handled like having no stored user.
      const answer = await new User().getUserWithToken(email).catch(() => null);
      this.displayProgress(false);
      // No mounted check is needed on this path, because goToLogin makes its own when its timer
      // fires.
      if (answer === null) {
        this.goToLogin();
        return;
      }
      if (!this.mounted) return;
      // The sign-in screen is passed along as the callback, so the login code can send the user
      // there.
      new LoginController().afterLoginAttempt(answer, this.context, null, { cb: () => this.goToLogin() });
      return;
    }
    await Util.getDelay(500);
    this.goToLogin();
  }

  /** Applies the stored colour variant; absent means dark. */
  async setDisplayMode(): Promise<boolean> {
    const storage = ZyStorage.getInstance('fablor');
    // The store is read directly below, so its set-up has to be finished first.
    await storage.checkIfInitSuccess();
    // Read as stored: the typed read turns a value of another form into "absent", which would mean dark.
    const stored = storage.store.get('darkmode');
    const isDark = stored === null || stored === undefined ? true : stored;
    // A text such as 'false' would count as true in a plain condition. Throwing leaves the colours
    // as they are, and init logs the error.
    if (typeof isDark !== 'boolean') throw new TypeError('The stored "darkmode" is not a bool');
    if (this.mounted) applyColorVariant(isDark, this.context);
    return true;
  }

  /**
   * The flag is set even when the screen is closed; only the redraw depends on mounted.
   */
  displayProgress(show: boolean): void {
    this.progressShown = show;
    if (this.mounted) this.setState();
  }

  goToLogin(): void {
    new ZyTimer().setSingleTimer(2000, () => {
      // Checked when the timer fires and not when it is set, since the screen can close within
      // those two seconds.
      if (!this.mounted) return;
      void this.context.navigator.push(new SlideRightRoute({ page: createElement(Loginpage) }));
    });
  }

  build(): ReactElement {
    const t = (k: string) => this.context.translations.text(k);
    // A width or height of 0 falls back to 100% or 100vh in the layout below, so the content does
    // not collapse.
    const size = Util.getScreenSize(this.context);
    return (
      <div
        className="zy-page"
        data-page={Splashpage.pageName}
        style={{ background: Constants.ColorBackGround.css }}
      >
        {ProgressDialog.ProgressDialogMask(
          this.progressShown,
          <div style={{ width: '100%', height: Util.getScreenHeight(this.context) || '100vh' }}>
            {ZyMaterialApp.getBackground(
              <div
                className="zy-splash-fade"
                data-faded-in={this.fadedIn}
                style={{ height: '100%', opacity: this.fadedIn ? 1 : 0.4, transition: 'opacity 2s linear' }}
              >
                {ZyMaterialApp.verticalStackWdiget(
                  [
                    <ZyTextViewBold
                      key="title"
                      text={t('fablor')}
                      size={35}
                      color={Constants.ColorTextPrimary}
                    />,
                    <div
                      key="quote"
                      style={{ width: size.width || '100%', padding: '0 24px', boxSizing: 'border-box' }}
                    >
                      <ZyTextViewLight
                        text={t('spl_quote')}
                        size={20}
                        color={Constants.ColorTextPrimary}
                        align="center"
                      />
                    </div>,
                  ],
                  { mainAxisAlignment: 'center', crossAxisAlignment: 'center' },
                )}
              </div>,
            )}
          </div>,
        )}
      </div>
    );
  }
}
