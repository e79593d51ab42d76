import { ZyPushNotifications } from '../../connection/PushNotifications';
import { User, type UserInterface } from '../../connection/user';
import { type GoogleAccount, type GoogleSignInClient, google } from '../../platform/google';
import { Translations } from '../../translation/transations';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import type { ZyContext } from '../../wrappers/context';
import { pages } from '../../wrappers/PageRegistry';
import { contextOf } from '../../wrappers/ScreenKey';
import { type ScaffoldKey, ZySnackBar } from '../../wrappers/SnackBar';
import { TextEditingController, FocusNode } from '../../wrappers/TextInput';

/** The busy protocol: 0 started (show the mask), 1 finished, -1 refused or failed (hide it). */
export type ProgressCallback = (code: number) => void;

const isEmailText = (email: string) => email !== '' && email.includes('@') && email.includes('.');

/** The code a refused registration is explained by: "code", then "data"."errno", then -1. */
export function registrationErrorCode(answer: UserInterface): number {
  if (typeof answer.code === 'number') return answer.code;
  const errno = errnoOf(answer.data);
  return errno ?? -1;
}

function errnoOf(data: unknown): number | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const errno = (data as Record<string, unknown>).errno;
  return typeof errno === 'number' ? errno : null;
}

/** Every sign-in operation; the signed-in state itself lives in `ZyAppState` and the stores. */
export class LoginController {
  emailController = new TextEditingController();
  passwordController = new TextEditingController();
  emailFocus = new FocusNode();
  passwordFocus = new FocusNode();
  /** The account the Google client last reported with an e-mail. */
  googleAccount: GoogleAccount | null = null;
  logTag = 'Login controller';
  googleSignIn: GoogleSignInClient;

  /** One subscription for the controller's life; it acts with the latest press's callback and key. */
  private googleUnsubscribe: (() => void) | null = null;
  private googleProgress: ProgressCallback = () => {};
  private googleKey: ScaffoldKey | null = null;
  private googleChanged = false;
  /** The server steps the last reported account change started. */
  private googleStep: Promise<void> | null = null;
  /** Sign-in steps in flight; while one runs, a press of any sign-in button does nothing. */
  private stepsRunning = 0;

  constructor() {
    this.googleSignIn = google.createClient({ scopes: ['email'] });
  }

  private text(context: ZyContext, key: string): string {
    return Translations.of(context).text(key);
  }

  private toast(msg: string, context: ZyContext, key: ScaffoldKey | null): void {
    if (key !== null) ZySnackBar.showToast(msg, context, key);
  }

  /** The screen's context now, for messages shown after a dialog closed. */
  private currentContext(key: ScaffoldKey | null, fallback: ZyContext): ZyContext {
    return contextOf(key) ?? fallback;
  }

  /**
   * Checks both fields; gives the password to send (spaces removed), or null after the toast and -1.
   * `minSentLength` is the registration's extra rule: the password as sent must be long enough too.
   */
  private validated(
    context: ZyContext,
    key: ScaffoldKey | null,
    cb: ProgressCallback,
    minSentLength = 0,
  ): string | null {
    if (!isEmailText(this.emailController.text)) {
      this.toast(this.text(context, 'ul_enter_valid_user'), context, key);
      cb(-1);
      return null;
    }
    const typed = this.passwordController.text;
    const sent = typed.replaceAll(' ', '');
    if (typed === '' || sent === '' || typed.length < 6 || typed.length > 25 || sent.length < minSentLength) {
      this.toast(this.text(context, 'ul_enter_valid_password'), context, key);
      cb(-1);
      return null;
    }
    return sent;
  }

  /** Whether a sign-in, registration, temporary-password or Google step is running. */
  get busy(): boolean {
    return this.stepsRunning > 0;
  }

  /** Runs one step of a press, unless another is running: two quick taps send one request. */
  private async exclusive(run: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.stepsRunning++;
    try {
      await run();
    } finally {
      this.stepsRunning--;
    }
  }

  /** Hides the mask and says the connection failed when a service call ends with an error. */
  private failed(e: unknown, context: ZyContext, key: ScaffoldKey | null, cb: ProgressCallback): void {
    Util.log(String(e), this.logTag);
    cb(-1);
    this.toast(Util.getErrorMessage(-1, this.currentContext(key, context)), context, key);
  }

  onLogin(context: ZyContext, key: ScaffoldKey | null, cb: ProgressCallback): Promise<void> {
    return this.exclusive(() => this.login(context, key, cb));
  }

  private async login(context: ZyContext, key: ScaffoldKey | null, cb: ProgressCallback): Promise<void> {
    const password = this.validated(context, key, cb);
    if (password === null) return;
    cb(0);
    let answer: UserInterface;
    try {
      answer = await new User().loginUser({ email: this.emailController.text, password });
    } catch (e) {
      this.failed(e, context, key, cb);
      return;
    }
    cb(1);
    this.afterLoginAttempt(answer, context, key);
  }

  onRegister(context: ZyContext, key: ScaffoldKey | null, cb: ProgressCallback): Promise<void> {
    return this.exclusive(() => this.register(context, key, cb));
  }

  private async register(context: ZyContext, key: ScaffoldKey | null, cb: ProgressCallback): Promise<void> {
    // Checked as sent: "a b c d" would otherwise register the password "abcd".
    const password = this.validated(context, key, cb, 6);
    if (password === null) return;
    cb(0);
    let answer: UserInterface;
    try {
      answer = await new User().registerUser({ name: '', email: this.emailController.text, password });
    } catch (e) {
      this.failed(e, context, key, cb);
      return;
    }
    cb(1);
    if (answer.success !== true) {
      this.toast(Util.getErrorMessage(registrationErrorCode(answer), context), context, key);
      return;
    }
    Util.log('Registartion success', this.logTag);
    this.toast(this.text(context, 'ul_successfully_registered'), context, key);
  }

  forgotPassword(
    email: string,
    context: ZyContext,
    key: ScaffoldKey | null,
    cb: ProgressCallback,
  ): Promise<void> {
    return this.exclusive(() => this.sendTemporaryPassword(email, context, key, cb));
  }

  private async sendTemporaryPassword(
    email: string,
    context: ZyContext,
    key: ScaffoldKey | null,
    cb: ProgressCallback,
  ): Promise<void> {
    if (!isEmailText(email)) {
      this.toast(this.text(context, 'ul_enter_valid_user'), context, key);
      return;
    }
    cb(0);
    let answer: UserInterface;
    try {
      answer = await new User().forgotPassword(email);
    } catch (e) {
      this.failed(e, context, key, cb);
      return;
    }
    cb(1);
    // The dialog that called is closed by now: texts come from the screen.
    const now = this.currentContext(key, context);
    if (answer.success !== true) {
      this.toast(Util.getErrorMessage(typeof answer.code === 'number' ? answer.code : -1, now), now, key);
      return;
    }
    Util.log('OTP sent', this.logTag);
    this.toast(this.text(now, 'otp_sent'), now, key);
  }

  /** The caller has validated both texts. */
  async changePassword(
    newPassword: string,
    currentPassword: string,
    context: ZyContext,
    key: ScaffoldKey | null,
    cb: ProgressCallback,
  ): Promise<void> {
    cb(0);
    let answer: UserInterface;
    try {
      answer = await new User().changeUserPassword({
        user_id: ZyAppState.user?.id ?? null,
        current_password: currentPassword.replaceAll(' ', ''),
        new_password: newPassword.replaceAll(' ', ''),
      });
    } catch (e) {
      this.failed(e, context, key, cb);
      return;
    }
    cb(1);
    const map = answer.getObj();
    Util.log(JSON.stringify(map), this.logTag);
    const now = this.currentContext(key, context);
    if (answer.success !== true) {
      let code = registrationErrorCode(answer);
      if (code === 1002) code = 10002;
      this.toast(Util.getErrorMessage(code, now), now, key);
      return;
    }
    Util.log(`password changed successfully${JSON.stringify(map)}`, this.logTag);
    this.toast(this.text(now, 'pass_change_succ'), now, key);
  }

  googleSignin(key: ScaffoldKey | null, cb: ProgressCallback): Promise<void> {
    return this.exclusive(() => this.googleSignInStep(key, cb));
  }

  private async googleSignInStep(key: ScaffoldKey | null, cb: ProgressCallback): Promise<void> {
    this._googleSignInInit(cb, key);
    cb(0);
    this.googleChanged = false;
    this.googleStep = null;
    const held = this.googleAccount?.email ?? null;
    let chosen: GoogleAccount | null;
    try {
      chosen = await this.googleSignIn.signIn();
    } catch (e) {
      cb(-1);
      Util.log(String(e), this.logTag);
      const context = contextOf(key);
      if (context) this.toast(String(e), context, key);
      return;
    }
    if (chosen === null) {
      // The chooser was dismissed: nothing will follow, so the mask goes.
      cb(-1);
      return;
    }
    if (this.googleChanged) {
      // The press lasts until the server steps of the change it caused are done.
      await this.googleStep;
    } else if (chosen.email === held) {
      // The account this client already held was chosen again: the client reports no change.
      this.googleAccount = chosen;
      await this._handleOnGoogleLogin(cb, key);
    }
  }

  _googleSignInInit(cb: ProgressCallback, key: ScaffoldKey | null): void {
    this.googleProgress = cb;
    this.googleKey = key;
    if (this.googleUnsubscribe !== null) return;
    this.googleUnsubscribe = this.googleSignIn.onCurrentUserChanged((account) => {
      if (account === null || account.email === null || account.email === undefined) return;
      this.googleChanged = true;
      this.googleAccount = account;
      // Counted as running also when the change comes after the chooser closed.
      this.stepsRunning++;
      this.googleStep = this._handleOnGoogleLogin(this.googleProgress, this.googleKey).finally(() => {
        this.stepsRunning--;
      });
    });
  }

  async _handleOnGoogleLogin(cb: ProgressCallback, key: ScaffoldKey | null): Promise<void> {
    const account = this.googleAccount;
    if (account === null) return;
    cb(0);
    try {
      const idToken = await account.getIdToken();
      if (idToken === null || idToken === '') {
        // Without its credential the token request would be refused and the account registered anew.
        cb(-1);
        const context = contextOf(key);
        if (context) this.toast(Util.getErrorMessage(-1, context), context, key);
        return;
      }
      const answer = await new User().getUserWithToken(account.email, idToken);
      if (answer === null || answer === undefined || answer.email === null || answer.id === null) {
        const registered = await new User().registerUser({
          image: account.photoUrl,
          bio: account.displayName,
          name: account.displayName,
          email: account.email,
          password: Util.getRandomString(8),
        });
        if (registered.success !== true) {
          cb(1);
          const context = contextOf(key);
          if (context)
            this.toast(Util.getErrorMessage(registrationErrorCode(registered), context), context, key);
          cb(1);
          return;
        }
        const signedIn = await new User().getUserWithToken(account.email, idToken);
        const context = contextOf(key);
        if (context) this.afterLoginAttempt(signedIn, context, key);
        cb(1);
        return;
      }
      cb(1);
      const context = contextOf(key);
      if (context) this.afterLoginAttempt(answer, context, key);
    } catch (e) {
      cb(-1);
      Util.log(String(e), this.logTag);
      const context = contextOf(key);
      if (context) this.toast(String(e), context, key);
    }
  }

  /** The step after every sign-in attempt: records the user, stores it, sets up push, opens the next screen. */
  afterLoginAttempt(
    answer: UserInterface,
    context: ZyContext,
    key: ScaffoldKey | null,
    { cb }: { cb?: () => void } = {},
  ): void {
    const map = answer.getObj();
    ZyAppState.user = answer;
    if (map.success === false) {
      if (cb) {
        cb();
        return;
      }
      this.toast(Util.getErrorMessage(map.code as number, context), context, key);
      return;
    }
    Util.log('Login success', this.logTag);
    if (answer.token !== null && answer.token !== undefined) {
      void Util.bearerToken({ token: answer.token }).catch((e: unknown) => Util.log(String(e), this.logTag));
    }
    void Util.currentUser({ user: map }).catch((e: unknown) => Util.log(String(e), this.logTag));
    new ZyPushNotifications().configure(context);
    if (answer.notification === null || answer.notification === undefined) {
      Util.log('Updating users notification preference as it is not set yet', this.logTag);
      void new User().updateUser({ notification: 111 }).catch(() => {});
    }
    const name = map.name;
    if (typeof name === 'string' && name !== '' && name !== ' ') {
      Util.log('Name has been set up so go to home', this.logTag);
      void pages.push(context, 'Homepage', {}).catch((e: unknown) => Util.log(String(e), this.logTag));
    } else {
      Util.log('Name is nor available', this.logTag);
      void pages
        .push(context, 'Profilepage', { canPopBack: false })
        .catch((e: unknown) => Util.log(String(e), this.logTag));
    }
  }

  googleSignOut(): void {
    try {
      void this.googleSignIn.signOut().catch(() => {});
      this.googleAccount = null;
    } catch {
      // Signing out of an account that is not there is no error worth telling.
    }
  }

  onHelp(context: ZyContext): void {
    void pages.push(context, 'HelpPage', {}).catch((e: unknown) => Util.log(String(e), this.logTag));
  }

  dispose(): void {
    try {
      this.googleUnsubscribe?.();
      this.googleUnsubscribe = null;
      this.emailFocus.dispose();
      this.passwordFocus.dispose();
      this.emailController.dispose();
      this.passwordController.dispose();
    } catch {
      // Disposal ends quietly.
    }
  }
}
