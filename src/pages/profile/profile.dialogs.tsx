import { actionSheetController, alertController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { camera, images } from 'ionicons/icons';
import { Constants } from '../../Constants';
import type { ImageSource } from '../../platform/camera';
import { Translations } from '../../translation/transations';
import { Util } from '../../util';
import type { ZyContext } from '../../wrappers/context';
import type { AppNavigator } from '../../wrappers/NavStack';
import type { ProfilePorts } from './profile.controller';

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  style: CSSStyleDeclaration;
}

const hasDialogs = (n: ZyContext['navigator']): n is AppNavigator =>
  typeof (n as Partial<AppNavigator>).addDialog === 'function';

/** The scheme's colours on an overlay, its background at 90 %. */
function paint(overlay: Overlay): void {
  const bg = Constants.ColorBackGround;
  const rgb = [(bg.value >> 16) & 0xff, (bg.value >> 8) & 0xff, bg.value & 0xff].join(', ');
  overlay.style.setProperty('--background', `rgba(${rgb}, 0.9)`);
  overlay.style.setProperty('--color', Constants.ColorTextPrimary.css);
  overlay.style.setProperty('--button-color', Constants.ColorTextPrimary.css);
}

/** Shows an overlay until it closes; the back button closes it before it reaches the screen. */
export async function presentOverlay(context: ZyContext, overlay: Overlay): Promise<void> {
  paint(overlay);
  const remove = hasDialogs(context.navigator)
    ? context.navigator.addDialog(() => void overlay.dismiss())
    : () => {};
  try {
    await overlay.present();
    await overlay.onDidDismiss();
  } finally {
    remove();
  }
}

/** A plain alert: a title, a text and one button that closes it. */
export async function showNotice(
  context: ZyContext,
  title: string,
  message: string,
  button: string,
  onButton?: () => void,
): Promise<void> {
  defineAlert();
  const alert = await alertController.create({
    header: title,
    message,
    cssClass: 'zy-notice',
    buttons: [{ text: button, handler: () => onButton?.() }],
  });
  await presentOverlay(context, alert);
}

export const profilePorts: ProfilePorts = {
  pickImage: (source) => Util.pickImage(source),

  imageSource(context, onChoose) {
    defineActionSheet();
    const text = (key: string) => Translations.of(context).text(key);
    let chosen: ImageSource | null = null;
    void (async () => {
      const sheet = await actionSheetController.create({
        cssClass: 'zy-image-source',
        buttons: [
          { text: text('gallery'), icon: images, handler: () => void (chosen = 'gallery') },
          { text: text('camera'), icon: camera, handler: () => void (chosen = 'camera') },
        ],
      });
      await presentOverlay(context, sheet);
      if (chosen !== null) onChoose(chosen, context);
    })().catch((e: unknown) => Util.log(String(e), 'Profile controller'));
  },

  delay(context) {
    const text = (key: string) => Translations.of(context).text(key);
    void showNotice(context, text('delay'), text('delay_expl'), text('ok')).catch((e: unknown) =>
      Util.log(String(e), 'Profile controller'),
    );
  },
};
