import { PageState, usePageState } from '../../wrappers/PageState';
import { placeholderBody, showArg } from '../common/Placeholder';

export function Rewardpage({ canPopBack }: { canPopBack: boolean }) {
  return usePageState(() => new RewardState(canPopBack));
}
Rewardpage.pageName = 'Rewardpage';

export class RewardState extends PageState {
  constructor(readonly canPopBack: boolean) {
    super();
  }

  override onWillPop(): boolean {
    return this.canPopBack;
  }

  build() {
    return placeholderBody(this.context, Rewardpage.pageName, [['canPopBack', showArg(this.canPopBack)]]);
  }
}
