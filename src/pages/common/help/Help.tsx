import { usePageState } from '../../../wrappers/PageState';
import { AssetDocumentState } from './document';

/** How to use the app; reachable before anyone has signed in. */
export function HelpPage() {
  return usePageState(() => new ProfileState());
}
HelpPage.pageName = 'HelpPage';

export class ProfileState extends AssetDocumentState {
  readonly pageName = HelpPage.pageName;
  readonly titleKey = 'help';
  readonly asset = 'assets/html/help.txt';
}
