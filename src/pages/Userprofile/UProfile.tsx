import type { UserInterface } from '../../connection/user';
import { PageState, usePageState } from '../../wrappers/PageState';
import { placeholderBody, showArg } from '../common/Placeholder';

export function UProfilepage({ canPopBack, user }: { canPopBack: boolean; user: UserInterface }) {
  return usePageState(() => new UProfileState(canPopBack, user));
}
UProfilepage.pageName = 'UProfilepage';

export class UProfileState extends PageState {
  constructor(
    readonly canPopBack: boolean,
    readonly user: UserInterface,
  ) {
    super();
  }

  build() {
    return placeholderBody(this.context, UProfilepage.pageName, [
      ['canPopBack', showArg(this.canPopBack)],
      ['user.id', showArg(this.user.id)],
      ['user.name', showArg(this.user.name)],
      ['user.email', showArg(this.user.email)],
    ]);
  }
}
