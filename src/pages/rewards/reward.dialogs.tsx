/*
 * Connects the rewards controller to the real app: the version comes from the platform, the
 * acknowledged version is kept in storage, and the dialog is a notice with one button.
 */
import { Constants } from '../../Constants';
import { appInfo } from '../../platform/appInfo';
import { Translations } from '../../translation/transations';
import { ZyTextViewLight } from '../../wrappers/CommonElements';
import { ZyStorage } from '../../wrappers/Storage';
import { showNotice } from '../profile/profile.dialogs';
import type { RewardPorts } from './reward.controller';

/** The dialog's text: fixed, not translated. */
export const whatsNewText =
  'Now you can earn coins by Posting, Reading, Rating and sharing the App, Story!\nWe will payoff coupons for the coins earned in future!';

export const rewardPorts: RewardPorts = {
  version: () => appInfo.version(),
  acknowledged: () => ZyStorage.getInstance('fablor').get('reward'),
  // The value comes first and the key second; name and key must match the read above, or the
  // dialog would return at each visit.
  acknowledge: (version) => ZyStorage.getInstance('fablor').put(version, 'reward'),
  whatsNew(context, onGotIt) {
    const text = (key: string) => Translations.of(context).text(key);
    // The handle goes back to the controller, which closes the dialog with the page. The pre-line
    // style keeps the text's line break visible.
    return showNotice({
      title: text('Whats_new'),
      content: (
        <div style={{ whiteSpace: 'pre-line' }}>
          <ZyTextViewLight text={whatsNewText} size={15} color={Constants.ColorTextPrimary} />
        </div>
      ),
      button: text('got_it'),
      onButton: onGotIt,
    });
  },
};
