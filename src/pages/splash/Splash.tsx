import { PageState, usePageState } from '../../wrappers/PageState';
import { placeholderBody } from '../common/Placeholder';

export function Splashpage() {
  return usePageState(() => new SplashState());
}
Splashpage.pageName = 'Splashpage';

export class SplashState extends PageState {
  build() {
    return placeholderBody(this.context, Splashpage.pageName, [], this.context.translations.text('fablor'));
  }
}
