import { PageState, usePageState } from '../../../wrappers/PageState';
import { placeholderBody } from '../Placeholder';

export function CreditsPage() {
  return usePageState(() => new CreditsState());
}
CreditsPage.pageName = 'CreditsPage';

export class CreditsState extends PageState {
  build() {
    return placeholderBody(this.context, CreditsPage.pageName, []);
  }
}
