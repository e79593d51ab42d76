import { Translations } from '../../translation/transations';
import { Util } from '../../util';
import { ZyStorage } from '../../wrappers/Storage';
import { showNotice } from '../profile/profile.dialogs';
import type { RewardPorts } from './reward.controller';

/** The dialog's text: fixed, not translated. */
export const whatsNewText =
  'Now you can earn coins by Posting, Reading, Rating and sharing the App, Story!\nWe will payoff coupons for the coins earned in future!';

let versionOf: () => Promise<string> = async () => {
  throw new Error('The app version is not known');
};

/** Where the app's version comes from. */
export function setRewardVersionSource(source: () => Promise<string>): void {
  versionOf = source;
}

export const rewardPorts: RewardPorts = {
  version: () => versionOf(),
  acknowledged: () => ZyStorage.getInstance('fablor').get('reward'),
  acknowledge: (version) => ZyStorage.getInstance('fablor').put(version, 'reward'),
  whatsNew(context, onGotIt) {
    const text = (key: string) => Translations.of(context).text(key);
    void showNotice(
      context,
      text('Whats_new'),
      whatsNewText.replace('\n', '<br>'),
      text('got_it'),
      onGotIt,
    ).catch((e: unknown) => Util.log(String(e), 'Reward controller'));
  },
};
