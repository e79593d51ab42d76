// The viewer's reaction bars and rating dialog: the story's bar in the info bar, one bar per comment and
// per reply, and the dialog the info bar's star opens. Until they are built, the bars are empty slots and
// the star opens nothing; the viewer calls only the functions below, through its state's methods.
import type { ReactNode } from 'react';
import type { ReactionInterface } from '../../connection/story';
import type { StoryViewerState } from './StoryViewer';

/** The story's bar; it reads the reactions of `ZyAppState.currentStory`. */
export function storyReactionBar(_state: StoryViewerState, storyId: string | null): ReactNode {
  return <span className="zy-reaction-slot" data-reaction-slot="story" data-target={storyId ?? ''} />;
}

export function commentReactionBar(
  _state: StoryViewerState,
  commentId: string | null,
  _reactions: readonly ReactionInterface[],
): ReactNode {
  return <span className="zy-reaction-slot" data-reaction-slot="comment" data-target={commentId ?? ''} />;
}

export function replyReactionBar(
  _state: StoryViewerState,
  replyId: string | null,
  _reactions: readonly ReactionInterface[],
): ReactNode {
  return <span className="zy-reaction-slot" data-reaction-slot="reply" data-target={replyId ?? ''} />;
}

/** The tappable icon set that opens the list of who reacted. */
export function reactionIconSet(_state: StoryViewerState, _targetId: string | null): ReactNode {
  return null;
}

/**
 * The bars' common callback: one reaction request at a time through `state.controller.reaction`,
 * guarded by `state.reactionInFlight`, then `state.CallBack(1)` to rebuild.
 */
export async function onReactionChange(
  _state: StoryViewerState,
  _targetId: string | null,
  _reactionId: string | null,
  _newType: number,
  _reactionFor: number,
): Promise<void> {}

/** Opens the rating dialog; its "rate" calls `state.controller.rateStory(rating, ratingId, state.key, state.CallBack)`. */
export function openRatingDialog(_state: StoryViewerState): void {}
