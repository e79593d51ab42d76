// The viewer's reaction bars and rating dialog: the story's bar in the info bar, one bar per comment and
// per reply, and the dialog the info bar's star opens. The viewer calls only the functions below, through
// its state's methods.
import type { ReactNode } from 'react';
import { analyticsTypes, type ReactionInterface, Story } from '../../connection/story';
import { Constants } from '../../Constants';
import { assetUrl } from '../../platform/assets';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import { showAlertDialog } from '../../wrappers/AlertDialog';
import { ZyTextViewLight } from '../../wrappers/CommonElements';
import { pages } from '../../wrappers/PageRegistry';
import { RatingBar } from '../../wrappers/RatingBar';
import { Tap } from '../../wrappers/Tap';
import { ZyReactionView } from '../common/emoji-anime';
import { ratingPreset, reactionBody, scanReactions } from './reaction-scan';
import type { StoryViewerState } from './StoryViewer';

const logTag = 'Viewer ';

/** Target kinds of a reaction. */
const reactionFor = { story: 0, comment: 1, reply: 2 } as const;

const userId = () => ZyAppState.user?.id ?? null;

function bar(
  state: StoryViewerState,
  targetId: string | null,
  reactions: readonly ReactionInterface[],
  kind: number,
  countTop: number,
): ReactNode {
  const { ownType, ownId, count } = scanReactions(reactions, userId());
  const button = (
    <ZyReactionView
      targetId={targetId}
      reactionId={ownId}
      emojiStyle={ownType}
      cb={(t, r, type, f) => state.onEmogiTypeChange(t, r, type, f)}
      reactionFor={kind}
    />
  );
  if (count === 0) {
    return (
      <span className="zy-reaction-bar" data-reaction-bar={targetId ?? ''} data-count={0}>
        {button}
      </span>
    );
  }
  return (
    <span
      className="zy-reaction-bar"
      data-reaction-bar={targetId ?? ''}
      data-count={count}
      style={{ display: 'inline-flex', alignItems: 'center' }}
    >
      <span data-reaction-count style={{ paddingTop: countTop }}>
        <ZyTextViewLight text={String(count)} size={15} color={Constants.ColorTextPrimary} />
      </span>
      {state.getImgIconSet(targetId)}
      <span style={{ width: 10, flex: 'none' }} />
      {button}
    </span>
  );
}

/** The story's bar; it reads the reactions of `ZyAppState.currentStory`. */
export function storyReactionBar(state: StoryViewerState, storyId: string | null): ReactNode {
  return bar(state, storyId, ZyAppState.currentStory.reactions, reactionFor.story, 6);
}

export function commentReactionBar(
  state: StoryViewerState,
  commentId: string | null,
  reactions: readonly ReactionInterface[],
): ReactNode {
  return bar(state, commentId, reactions, reactionFor.comment, 0);
}

export function replyReactionBar(
  state: StoryViewerState,
  replyId: string | null,
  reactions: readonly ReactionInterface[],
): ReactNode {
  return bar(state, replyId, reactions, reactionFor.reply, 0);
}

/** The tappable icon set that opens the list of who reacted; the same two images whatever the reactions. */
export function reactionIconSet(state: StoryViewerState, targetId: string | null): ReactNode {
  const icon = (src: string, left: number) => (
    <img
      src={assetUrl(src)}
      alt=""
      draggable={false}
      style={{ position: 'absolute', top: 4, left, width: 14, height: 14, objectFit: 'contain' }}
    />
  );
  return (
    <Tap
      className="zy-reaction-icons"
      label={state.context.translations.text('ppl_reactd')}
      onTap={() => void openReactors(state, targetId)}
      style={{ width: 21, height: 22, flex: 'none' }}
    >
      {icon('images/love2.png', 0)}
      {icon('images/wow2.png', 7)}
    </Tap>
  );
}

async function openReactors(state: StoryViewerState, targetId: string | null): Promise<void> {
  state.CallBack(0);
  let reactions: ReactionInterface[] = [];
  try {
    reactions = await new Story().getReactors(targetId);
  } catch (e) {
    Util.log(String(e), logTag);
  } finally {
    state.CallBack(1);
  }
  if (!state.mounted) return;
  void pages
    .push(state.context, 'ReactorsListpage', {
      reactions,
      title: state.context.translations.text('ppl_reactd'),
    })
    .catch((e: unknown) => Util.log(String(e), logTag));
}

/**
 * The bars' common callback: one reaction request at a time through `state.controller.reaction`, guarded
 * by `state.reactionInFlight`; a change that comes while one runs is dropped. Then `state.CallBack(1)`.
 */
export async function onReactionChange(
  state: StoryViewerState,
  targetId: string | null,
  reactionId: string | null,
  newType: number,
  kind: number,
): Promise<void> {
  if (state.reactionInFlight) return;
  // The rebuild after a request hands the bar the story as it was before it; unless a reload brought a
  // new story, the same change coming back is that rebuild's echo. Sent again, a failing request (offline)
  // would go out over and over.
  const key = JSON.stringify([targetId, reactionId, newType, kind]);
  if (state.lastReaction?.key === key && state.lastReaction.story === ZyAppState.currentStory) return;
  if (reactionId === null) state.controller.sendAnalytics(analyticsTypes.reaction, targetId);
  const body = reactionBody(targetId, reactionId, newType, kind, userId());
  Util.log('sending reaction ', logTag);
  state.reactionInFlight = true;
  try {
    await state.controller.reaction(body);
  } catch (e) {
    Util.log(String(e), logTag);
  } finally {
    state.reactionInFlight = false;
    state.lastReaction = { key, story: ZyAppState.currentStory };
  }
  state.CallBack(1);
}

/** Opens the rating dialog; its "rate" sends the chosen stars as a new rating or an update of the user's. */
export function openRatingDialog(state: StoryViewerState): void {
  const t = (k: string) => state.context.translations.text(k);
  const preset = ratingPreset(ZyAppState.currentStory.ratings, userId());
  let rating = preset.rating;
  showAlertDialog({
    title: t('rate'),
    titleSize: 25,
    opacity: 0.4,
    content: (
      <RatingBar
        initialRating={preset.rating}
        itemCount={5}
        itemSize={25}
        color={Constants.ColorTextHighLight}
        emptyAlpha={50}
        onRatingUpdate={(value) => {
          rating = Math.trunc(value);
        }}
      />
    ),
    actions: [
      {
        label: t('rate'),
        onPress: (dialog) => {
          dialog.close();
          void state.controller
            .rateStory(rating, preset.ratingId, state.key, state.CallBack)
            .catch((e: unknown) => Util.log(String(e), logTag));
        },
      },
      { label: t('cancel'), onPress: (dialog) => dialog.close() },
    ],
  });
}
