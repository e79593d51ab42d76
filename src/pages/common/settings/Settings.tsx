import { PageState, usePageState } from '../../../wrappers/PageState';
import { placeholderBody } from '../Placeholder';

export function SettingsPage() {
  return usePageState(() => new SettingsState());
}
SettingsPage.pageName = 'SettingsPage';

export class SettingsState extends PageState {
  build() {
    return placeholderBody(this.context, SettingsPage.pageName, []);
  }
}
