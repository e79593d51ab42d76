import { PageState, usePageState } from '../../wrappers/PageState';
import { placeholderBody } from '../common/Placeholder';

export function Homepage() {
  return usePageState(() => new HomeState());
}
Homepage.pageName = 'Homepage';

export class HomeState extends PageState {
  build() {
    return placeholderBody(this.context, Homepage.pageName, []);
  }
}
