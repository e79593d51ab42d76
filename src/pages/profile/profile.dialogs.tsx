/*
 * Draws the overlays that the profile controller asks for through its ports: the picture-source
 * sheet, built on Ionic's action sheet, and notices built on the app's alert dialog. The sheet's
 * promise settles only after it has closed, and only then does the chosen source go to the
 * controller's callback. The delay notice is handed back to the caller, which can close it when
 * its screen goes.
 */
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { camera, images } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Constants } from '../../Constants';
import type { ImageSource } from '../../platform/camera';
import { Translations } from '../../translation/transations';
import { Util } from '../../util';
import { showAlertDialog, type ZyDialog } from '../../wrappers/AlertDialog';
import { ZyTextViewLight } from '../../wrappers/CommonElements';
import type { ZyContext } from '../../wrappers/context';
import type { AppNavigator } from '../../wrappers/NavStack';
import type { ProfilePorts } from './profile.controller';

/**
 * The context's navigator type does not promise `addDialog`, so its presence is tested at run
 * time; without it the sheet opens all the same, only with no back-button entry.
 */
const hasDialogs = (n: ZyContext['navigator']): n is AppNavigator =>
  typeof (n as Partial<AppNavigator>).addDialog === 'function';

/**
 * A notice on the background colour at 90 %: a title, its text and one button that closes it first,
 * then runs `onButton`. Closing it any other way runs nothing.
 */
export function showNotice({
  title,
  titleSize,
  content,
  button,
  onButton,
}: {
  title: string;
  titleSize?: number;
  content: ReactNode;
  button: string;
  onButton?: () => void;
}): ZyDialog {
  return showAlertDialog({
    title,
    titleSize,
    opacity: 0.9,
    content,
    actions: [
      {
        label: button,
        onPress: (dialog) => {
          dialog.close();
          onButton?.();
        },
      },
    ],
  });
}

/** The picture-source sheet: gallery, then camera; the back button closes it before the screen. */
async function sourceSheet(context: ZyContext): Promise<ImageSource | null> {
  defineActionSheet();
  const text = (key: string) => Translations.of(context).text(key);
  // Stays null when the sheet is closed without a choice, by the backdrop or the back button.
  let chosen: ImageSource | null = null;
  const sheet = await actionSheetController.create({
    cssClass: 'zy-image-source',
    buttons: [
      { text: text('gallery'), icon: images, handler: () => void (chosen = 'gallery') },
      { text: text('camera'), icon: camera, handler: () => void (chosen = 'camera') },
    ],
  });
  sheet.style.setProperty('--background', Constants.ColorBackGround.withOpacity(0.9).css);
  sheet.style.setProperty('--color', Constants.ColorTextPrimary.css);
  sheet.style.setProperty('--button-color', Constants.ColorTextPrimary.css);
  sheet.style.setProperty('font-size', '20px');
  const remove = hasDialogs(context.navigator)
    ? context.navigator.addDialog(() => void sheet.dismiss())
    : null;
  // Whatever way the sheet ends, a failed `present` included, its entry is taken off the
  // navigator; otherwise a later back press could still go to this sheet.
  try {
    await sheet.present();
    await sheet.onDidDismiss();
  } finally {
    remove?.();
  }
  return chosen;
}

export const profilePorts: ProfilePorts = {
  pickImage: (source) => Util.pickImage(source),

  imageSource(context, onChoose) {
    // A sheet that fails to open is logged and counts as no choice, so `onChoose` does not run.
    sourceSheet(context).then(
      (chosen) => {
        if (chosen !== null) onChoose(chosen, context);
      },
      (e: unknown) => Util.log(String(e), 'Profile controller'),
    );
  },

  delay(context) {
    const text = (key: string) => Translations.of(context).text(key);
    return showNotice({
      title: text('delay'),
      titleSize: 25,
      content: <ZyTextViewLight text={text('delay_expl')} size={20} color={Constants.ColorTextPrimary} />,
      button: text('ok'),
    });
  },
};
