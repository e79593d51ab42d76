import { PageState, usePageState } from '../../../wrappers/PageState';
import { placeholderBody } from '../Placeholder';

export function HelpPage() {
  return usePageState(() => new HelpState());
}
HelpPage.pageName = 'HelpPage';

export class HelpState extends PageState {
  build() {
    return placeholderBody(this.context, HelpPage.pageName, []);
  }
}
