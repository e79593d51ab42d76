/*
 * Builds the home screen's pop-up dialogs by handing titles, content and buttons to
 * showAlertDialog and returning the dialog handle it gives back. Nothing here closes a dialog or
 * keeps state: a press only calls the caller's callback with that handle, so closing and any
 * further work are up to the caller. Buttons in `actions` take the callback directly, while
 * content that needs the handle itself is written as a function of the dialog. Titles and button
 * labels mostly come from the translations, but several body texts are fixed English.
 */
import type { ReactElement } from 'react';
import { Constants } from '../../Constants';
import { Translations } from '../../translation/transations';
import { showAlertDialog, type ZyDialog } from '../../wrappers/AlertDialog';
import { ZyMaterialApp, ZyTextView, ZyTextViewLight } from '../../wrappers/CommonElements';
import type { ZyContext } from '../../wrappers/context';
import { ZyField } from '../../wrappers/TextField';
import type { TextEditingController } from '../../wrappers/TextInput';

/**
 * The base is joined without a slash, so it has to end in one: "/app/" gives
 * "/app/assets/image/coins.png". Where import.meta.env is absent, "/" is used instead.
 */
const coinsPicture = `${import.meta.env?.BASE_URL ?? '/'}assets/image/coins.png`;

const text = (context: ZyContext, key: string) => Translations.of(context).text(key);

/**
 * The empty alt marks the picture as decoration, so screen readers skip it. Only the height is
 * set, which lets the browser keep the picture's proportions.
 */
function Coins({ height }: { height: number }): ReactElement {
  return (
    <img
      className="zy-coins"
      src={coinsPicture}
      alt=""
      height={height}
      style={{ height, display: 'block', margin: '12px auto' }}
    />
  );
}

/** The first-start welcome: coins explained, and "start_now". */
export function showWelcomeDialog(
  context: ZyContext,
  name: string | null,
  onStartNow: (dialog: ZyDialog) => void,
): ZyDialog {
  // A null name leaves just "Hello " as the title.
  return showAlertDialog({
    title: `Hello ${name ?? ''}`,
    // The start button sits inside the content rather than in `actions`, so the content has to be
    // a function to get hold of the dialog for onStartNow.
    content: (dialog) => (
      <>
        <ZyTextView
          text="Get coins by sharing and reviewing the stories!"
          size={15}
          color={Constants.ColorTextPrimary}
        />
        <Coins height={100} />
        <div style={{ whiteSpace: 'pre-line' }}>
          <ZyTextViewLight
            text={
              'Earn coins by writing and reviewing beautiful stories,\nShare the stories among your friends for bonus!\n\nRedeem the coins to earn coupons(Comming soon)!'
            }
            size={15}
            color={Constants.ColorTextPrimary}
          />
        </div>
        <div style={{ margin: '16px 0 12px', display: 'flex', justifyContent: 'center' }}>
          {ZyMaterialApp.getOutlineButton(text(context, 'start_now'), () => onStartNow(dialog))}
        </div>
      </>
    ),
  });
}

export function showWhatsNewDialog(
  context: ZyContext,
  onGotIt: (dialog: ZyDialog) => void,
  onNoExplore: (dialog: ZyDialog) => void,
): ZyDialog {
  return showAlertDialog({
    title: text(context, 'Whats_new'),
    content: (
      <div style={{ whiteSpace: 'pre-line' }}>
        <ZyTextView text={'Bug fixes\n'} size={15} color={Constants.ColorTextPrimary} />
      </div>
    ),
    actions: [
      { label: text(context, 'got_it'), onPress: onGotIt },
      { label: text(context, 'no_explore'), onPress: onNoExplore },
    ],
  });
}

/** The login bonus; `coins` is what the dialog shows and what "got_it" reports. */
export function showLoginBonusDialog(
  context: ZyContext,
  coins: number,
  onGotIt: (dialog: ZyDialog) => void,
): ZyDialog {
  // The amount goes into the text only. onGotIt receives the dialog and not the coins, so a caller
  // that needs the number must keep it itself.
  return showAlertDialog({
    title: text(context, 'welcome'),
    content: (
      <>
        <Coins height={60} />
        <ZyTextViewLight
          text={`You have been rewarded with ${coins} coins as login bonus! Explore the stories daily to get bonus coins!`}
          size={15}
          color={Constants.ColorTextPrimary}
        />
      </>
    ),
    actions: [{ label: text(context, 'got_it'), onPress: onGotIt }],
  });
}

/**
 * The caller owns these controllers and reads the typed passwords from them, because onChange is
 * passed only the dialog. Nothing here compares `next` with `confirm` or checks for empty fields.
 */
export interface PasswordFields {
  readonly current: TextEditingController;
  readonly next: TextEditingController;
  readonly confirm: TextEditingController;
}

/** Current, new and confirmed password, and "change"; a tap outside or back closes it unsent. */
export function showChangePasswordDialog(
  context: ZyContext,
  fields: PasswordFields,
  onChange: (dialog: ZyDialog) => void,
): ZyDialog {
  return showAlertDialog({
    title: text(context, 'ul_change_password'),
    titleSize: 25,
    opacity: 0.9,
    // Submitting the form and pressing the "change" action both end in onChange with the same
    // dialog, so the caller needs one handler. The form needs its hidden submit button because
    // browsers don't submit on Enter when a form has several text fields and no such button.
    content: (dialog) => (
      <form
        className="zy-password-form"
        style={{ display: 'flex', flexDirection: 'column', gap: 15 }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          onChange(dialog);
        }}
      >
        {(
          [
            ['old_pass', fields.current, 'current-password'],
            ['new_pass', fields.next, 'new-password'],
            ['conf_new_pass', fields.confirm, 'new-password'],
          ] as const
        ).map(([name, controller, autoComplete], i) => (
          <ZyField
            key={name}
            name={name}
            hint={text(context, name)}
            controller={controller}
            hidden
            autoComplete={autoComplete}
            autoFocus={i === 0}
            radius={32}
          />
        ))}
        {/* Enter in a field submits, as the button does. */}
        <button type="submit" hidden />
      </form>
    ),
    actions: [{ label: text(context, 'change'), onPress: onChange }],
  });
}
