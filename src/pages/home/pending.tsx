// Stand-ins for the search and notification screens, which are being built beside the home screen:
// placeholder pages with the same names and arguments. This file goes once those land.
import { PageState, usePageState } from '../../wrappers/PageState';
import { placeholderBody, showArg } from '../common/Placeholder';

export function Searchpage({ initialTab = 0 }: { initialTab?: number }) {
  return usePageState(() => new PendingState('Searchpage', [['initialTab', showArg(initialTab)]]));
}
Searchpage.pageName = 'Searchpage';

export function Notificationspage() {
  return usePageState(() => new PendingState('Notificationspage', []));
}
Notificationspage.pageName = 'Notificationspage';

class PendingState extends PageState {
  constructor(
    readonly name: string,
    readonly args: readonly (readonly [string, string])[],
  ) {
    super();
  }

  build() {
    return placeholderBody(this.context, this.name, this.args);
  }
}
