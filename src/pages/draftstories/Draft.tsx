import { PageState, usePageState } from '../../wrappers/PageState';
import { placeholderBody } from '../common/Placeholder';

export function Draftpage() {
  return usePageState(() => new DraftState());
}
Draftpage.pageName = 'Draftpage';

export class DraftState extends PageState {
  build() {
    return placeholderBody(this.context, Draftpage.pageName, []);
  }
}
