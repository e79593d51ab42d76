import { usePageState } from '../../../wrappers/PageState';
import { AssetDocumentState } from '../help/document';

/** The open-source packages the app is made of, and their licences. */
export function CreditsPage() {
  return usePageState(() => new ProfileState());
}
CreditsPage.pageName = 'CreditsPage';

export class ProfileState extends AssetDocumentState {
  readonly pageName = CreditsPage.pageName;
  readonly titleKey = 'credits';
  readonly asset = 'assets/html/credits.txt';
}
