import { IonToggle } from '@ionic/react';
import type { CSSProperties } from 'react';
import { Constants } from '../../../Constants';
import { ZyMaterialApp, ZyTextViewBold } from '../../../wrappers/CommonElements';
import { PageState, usePageState } from '../../../wrappers/PageState';
import type { ScaffoldKey } from '../../../wrappers/SnackBar';
import { ZyStorage } from '../../../wrappers/Storage';
import { screenFrame } from '../../profile/ProfileView';
import { SettingController } from './setting.controller';

/** The one preference: the dark or the light colour scheme. */
export function SettingsPage() {
  return usePageState(() => new ProfileState());
}
SettingsPage.pageName = 'SettingsPage';

export class ProfileState extends PageState {
  /** True: the dark scheme; it shows until the stored choice is read. */
  darkMode = true;
  readonly controller = new SettingController();

  get key(): ScaffoldKey {
    return this.context.scaffoldKey;
  }

  override initState(): void {
    void this.loadDefaults();
  }

  /** Sets the switch from the stored choice (absent: dark); it applies no colours. */
  async loadDefaults(): Promise<void> {
    let stored: boolean | null = null;
    try {
      stored = await ZyStorage.getInstance('fablor').get('darkmode');
    } catch {
      // An unreadable store keeps the switch on.
    }
    this.setState(() => {
      this.darkMode = stored ?? true;
    });
  }

  /** The colours change inside the rebuild request, so this screen redraws in them at once. */
  onSwitch(value: boolean): void {
    this.setState(() => {
      this.darkMode = value;
      void this.controller.setDarkMode(value, this.context);
    });
  }

  build() {
    const context = this.context;
    const text = (key: string) => context.translations.text(key);
    const row = (
      <div
        className="zy-setting-row"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '8px 8px 8px 16px',
        }}
      >
        <ZyTextViewBold text={text('darkmode')} size={20} color={Constants.ColorTextPrimary} />
        <IonToggle
          className="zy-darkmode-switch"
          aria-label={text('darkmode')}
          checked={this.darkMode}
          onIonChange={(e) => this.onSwitch(e.detail.checked)}
          style={
            {
              '--track-background': Constants.ColorDisabled.css,
              '--track-background-checked': Constants.ColorTextHighLight.css,
            } as CSSProperties
          }
        />
      </div>
    );
    const body = ZyMaterialApp.getBackground(<div className="zy-settings">{row}</div>);
    return screenFrame(context, SettingsPage.pageName, text('settings'), false, body, { isScroll: false });
  }
}
