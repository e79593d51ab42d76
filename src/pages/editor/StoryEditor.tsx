import { PageState, usePageState } from '../../wrappers/PageState';
import { placeholderBody } from '../common/Placeholder';

export function StoryEditor() {
  return usePageState(() => new StoryEditorState());
}
StoryEditor.pageName = 'StoryEditor';

export class StoryEditorState extends PageState {
  build() {
    return placeholderBody(this.context, StoryEditor.pageName, []);
  }
}
