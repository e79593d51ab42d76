import { PageState, usePageState } from '../../../wrappers/PageState';
import { placeholderBody } from '../Placeholder';

export function PrivacyPage() {
  return usePageState(() => new PrivacyState());
}
PrivacyPage.pageName = 'PrivacyPage';

export class PrivacyState extends PageState {
  build() {
    return placeholderBody(this.context, PrivacyPage.pageName, []);
  }
}
