import { PageState, usePageState } from '../../wrappers/PageState';
import { placeholderBody, showArg } from '../common/Placeholder';

export interface StoryViewerProps {
  isEditMode?: boolean;
  isCommentMode?: boolean | null;
}

export function StoryViewer({ isEditMode = false, isCommentMode }: StoryViewerProps) {
  return usePageState(() => new StoryViewerState(isEditMode, isCommentMode));
}
StoryViewer.pageName = 'StoryViewer';

export class StoryViewerState extends PageState {
  constructor(
    readonly isEditMode: boolean,
    readonly isCommentMode: boolean | null | undefined,
  ) {
    super();
  }

  build() {
    return placeholderBody(this.context, StoryViewer.pageName, [
      ['isEditMode', showArg(this.isEditMode)],
      ['isCommentMode', showArg(this.isCommentMode)],
    ]);
  }
}
