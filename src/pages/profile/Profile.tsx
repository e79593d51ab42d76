import { PageState, usePageState } from '../../wrappers/PageState';
import { placeholderBody, showArg } from '../common/Placeholder';

export function Profilepage({ canPopBack }: { canPopBack: boolean }) {
  return usePageState(() => new ProfileState(canPopBack));
}
Profilepage.pageName = 'Profilepage';

export class ProfileState extends PageState {
  constructor(readonly canPopBack: boolean) {
    super();
  }

  // Opened for a user without a name, the profile must be completed before anything else.
  override onWillPop(): boolean {
    return this.canPopBack;
  }

  build() {
    return placeholderBody(this.context, Profilepage.pageName, [['canPopBack', showArg(this.canPopBack)]]);
  }
}
