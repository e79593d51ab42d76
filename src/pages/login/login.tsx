import { PageState, usePageState } from '../../wrappers/PageState';
import { placeholderBody } from '../common/Placeholder';

export function Loginpage() {
  return usePageState(() => new LoginState());
}
Loginpage.pageName = 'Loginpage';

export class LoginState extends PageState {
  build() {
    return placeholderBody(this.context, Loginpage.pageName, [], this.context.translations.text('fablor'));
  }
}
