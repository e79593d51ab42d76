// The comments face of the viewer: the field for a new comment, then each comment with its action row,
// its replies and its reply box. Everything is read from `ZyAppState.currentStory` at each build.
import { type CSSProperties, type ReactElement, useReducer } from 'react';
import type { CommentInterface, ReplyInterface } from '../../connection/story';
import { Constants } from '../../Constants';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import { ZyMaterialApp, ZyTextView, ZyTextViewLight } from '../../wrappers/CommonElements';
import { Tap } from '../../wrappers/Tap';
import type { TextEditingController } from '../../wrappers/TextInput';
import type { StoryViewerState } from './StoryViewer';

/**
 * Shared by the comment field and the reply boxes. Both maxLength and the counter under the field
 * count UTF-16 units, so an emoji can use up two or more of the 255.
 */
export const maxCommentLength = 255;

/** A multi-line field kept in its controller; a cleared controller shows empty at the next build. */
export function ViewerTextArea({
  name,
  hint,
  controller,
  rows,
}: {
  name: string;
  hint: string;
  controller: TextEditingController;
  rows: number;
}): ReactElement {
  // The text lives in the controller, which is not React state. This number carries no meaning;
  // raising it re-renders the field so that value and counter are read from the controller again.
  const [, typed] = useReducer((n: number) => n + 1, 0);
  const style = {
    ...ZyMaterialApp.textFieldStyle,
    fontSize: '15px',
    color: Constants.ColorTextPrimary.css,
    width: 180,
    boxSizing: 'border-box',
    padding: '8px 4px 4px 12px',
    background: 'transparent',
    border: `1px solid ${Constants.ColorTextPrimary.css}`,
    borderRadius: '32px',
    outline: 'none',
    resize: 'none',
    caretColor: Constants.ColorTextPrimary.css,
    '--zy-hint': ZyMaterialApp.hintTextStyle.color,
  } as CSSProperties;
  return (
    <div className="zy-viewer-field" style={{ display: 'flex', flexDirection: 'column', width: 180 }}>
      <textarea
        name={name}
        data-key={name}
        className="zy-field"
        placeholder={hint}
        aria-label={hint}
        rows={rows}
        maxLength={maxCommentLength}
        value={controller.text}
        style={style}
        onChange={(e) => {
          // Must come before typed(), because the render that follows reads controller.text. After
          // twelve typed characters the counter shows 12/255.
          controller.text = e.target.value;
          typed();
        }}
      />
      <span
        className="zy-field-counter"
        style={{ alignSelf: 'flex-end', fontSize: 12, color: Constants.ColorDisabled.css, paddingRight: 12 }}
      >
        {`${controller.text.length}/${maxCommentLength}`}
      </span>
    </div>
  );
}

/** A light link text of size 15. */
function link(text: string, onTap: () => void, name: string): ReactElement {
  // The name doubles as the React key, as rows receive their children as an array. Two links in
  // the same row therefore need different names.
  return (
    <div data-link={name} key={name}>
      <Tap className="zy-viewer-link" onTap={onTap} style={{ padding: '4px 6px' }}>
        <ZyTextViewLight text={text} size={15} color={Constants.ColorTextPrimary} />
      </Tap>
    </div>
  );
}

const age = (updatedAt: string | null) => (
  <div data-age key="age" style={{ padding: '4px 6px' }}>
    <ZyTextViewLight text={Util.timeAgo(updatedAt)} size={15} color={Constants.ColorTextPrimary} />
  </div>
);

const row = (children: ReactElement[]) => (
  <div className="zy-comment-actions" style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
    {children}
  </div>
);

/** The comment field row: the field and its "post" button. */
export function commentRow(state: StoryViewerState): ReactElement {
  const t = (k: string) => state.context.translations.text(k);
  return (
    <div
      className="zy-comment-row"
      style={{ display: 'flex', alignItems: 'flex-start', gap: 15, padding: '0 12px' }}
    >
      <ViewerTextArea
        name="comment"
        hint={t('comment')}
        controller={state.controller.commentController}
        rows={3}
      />
      {ZyMaterialApp.getOutlineButton(
        t('post'),
        () => void state.controller.commentStory(state.key, state.CallBack),
      )}
    </div>
  );
}

/** Every comment of the current story in its order, or the text of "no_comments". */
export function commentList(state: StoryViewerState): ReactElement {
  const comments = ZyAppState.currentStory.comments;
  if (comments.length === 0) {
    return (
      <div className="zy-no-comments" style={{ paddingLeft: 12 }}>
        <ZyTextViewLight
          text={state.context.translations.text('no_comments')}
          size={15}
          color={Constants.ColorTextPrimary}
        />
      </div>
    );
  }
  return (
    <div className="zy-comments">
      {comments.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: comments keep the server's order; ids may repeat
        <CommentItem key={`${c.id}-${i}`} state={state} comment={c} />
      ))}
    </div>
  );
}

/**
 * Used for comments and replies alike. Name and id may be null and are handed on as they are; the
 * click's promise is not awaited.
 */
function authorLink(state: StoryViewerState, name: string | null, userId: string | null): ReactElement {
  return (
    <div data-author>
      <Tap
        className="zy-viewer-author"
        onTap={() => void state.controller.onUserClick(userId, state.context, state.CallBack)}
      >
        <ZyTextView text={name} size={20} color={Constants.ColorTextHighLight} isUnderline />
      </Tap>
    </div>
  );
}

/**
 * Draws one comment from three inputs: who is signed in, how many replies there are, and two flags
 * kept in the viewer state by comment id. Because the flags live there and not in this component,
 * they outlast a remount of the item.
 */
function CommentItem({
  state,
  comment: c,
}: {
  state: StoryViewerState;
  comment: CommentInterface;
}): ReactElement {
  const t = (k: string) => state.context.translations.text(k);
  // A null id becomes '' for the map keys and attributes, while the delete, reaction and reply
  // calls still receive the original value.
  const id = c.id ?? '';
  const me = ZyAppState.user?.id ?? null;
  // Without the null check, a comment lacking a user_id would count as one's own when nobody is
  // signed in, since null equals null.
  const mine = me !== null && c.user_id === me;
  const storyAuthor = me !== null && ZyAppState.currentStory.user.id === me;
  // The first build of a comment stores both flags as closed; later builds find them set and leave
  // the user's choice alone.
  if (!state.repliesShown.has(id)) state.repliesShown.set(id, false);
  if (!state.replyBoxOpen.has(id)) state.replyBoxOpen.set(id, false);
  const replies = c.replies ?? [];
  // A comment with replies shows its box through expansion, not through this flag. When a first
  // reply arrives while the box is open, the length goes from 0 to 1, the flag drops to false and
  // the box vanishes until the replies are expanded.
  if (replies.length > 0) state.replyBoxOpen.set(id, false);
  const expanded = state.repliesShown.get(id) === true;
  const boxOpen = state.replyBoxOpen.get(id) === true;
  // The commenter and the story's author get the link. Others get an empty span in its place, so
  // the row keeps the same number of children.
  const deleteLink =
    mine || storyAuthor ? (
      link(t('delete'), () => state.deleteComment(c.id), 'delete')
    ) : (
      <span key="delete" data-link-placeholder />
    );
  const bar = (
    <div key="bar" data-bar>
      {state.getLikeTypeComment(c.id, c.reactions)}
    </div>
  );
  // Changing a map does not redraw anything by itself, so the change runs inside the viewer's
  // setState.
  const toggle = (fn: () => void) => () => state.setState(fn);

  let actions: ReactElement[];
  // Own comment without replies: the link flips the box, reading "hide" while it is open and
  // "reply" while it is closed.
  if (replies.length === 0 && mine) {
    actions = [
      age(c.updatedAt),
      link(
        t(boxOpen ? 'hide' : 'reply'),
        toggle(() => state.replyBoxOpen.set(id, !boxOpen)),
        'reply',
      ),
      deleteLink,
      bar,
    ];
  } else if (replies.length === 0) {
    // Someone else's comment without replies: the link only opens the box, so a second tap changes
    // nothing. The delete link is left out here, for the story's author too.
    actions = [
      age(c.updatedAt),
      link(
        t('reply'),
        toggle(() => state.replyBoxOpen.set(id, true)),
        'reply',
      ),
      bar,
    ];
  } else if (!expanded) {
    // Collapsed replies: with three of them the link text is "3 " followed by the translation of
    // "view_replies".
    actions = [
      age(c.updatedAt),
      link(
        `${replies.length} ${t('view_replies')}`,
        toggle(() => state.repliesShown.set(id, true)),
        'replies',
      ),
      deleteLink,
      bar,
    ];
  } else {
    // Expanded replies: the age and the reaction bar give way to the link that collapses the list
    // again.
    actions = [
      link(
        t('hide_replies'),
        toggle(() => state.repliesShown.set(id, false)),
        'hide-replies',
      ),
      deleteLink,
    ];
  }

  // The reply box appears when either flag is true: the replies are expanded, or the reply link of
  // a comment without replies was tapped.
  return (
    <div className="zy-comment" data-comment={id} style={{ paddingLeft: 12, marginBottom: 10 }}>
      {authorLink(state, c.user.name, c.user.id)}
      <ZyTextViewLight text={c.comment} size={20} color={Constants.ColorTextPrimary} />
      {ZyMaterialApp.getSizedBox(0, 10)}
      {row(actions)}
      {ZyMaterialApp.getSizedBox(0, 8)}
      {expanded && (
        <div className="zy-replies" style={{ paddingTop: 5 }}>
          {replies.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: replies keep the server's order
            <ReplyItem key={`${r.id}-${i}`} state={state} reply={r} />
          ))}
        </div>
      )}
      {(expanded || boxOpen) && replyBox(state, c)}
    </div>
  );
}

function ReplyItem({ state, reply: r }: { state: StoryViewerState; reply: ReplyInterface }): ReactElement {
  const t = (k: string) => state.context.translations.text(k);
  const me = ZyAppState.user?.id ?? null;
  const actions = [age(r.updatedAt)];
  // A reply offers deletion to its own writer alone; being the story's author is not enough here,
  // unlike for comments. Pushing at this point puts the link between age and bar.
  if (me !== null && r.user_id === me)
    actions.push(link(t('delete'), () => state.deleteReply(r.id), 'delete'));
  actions.push(
    <div key="bar" data-bar>
      {state.getLikeTypeReply(r.id, r.reactions)}
    </div>,
  );
  return (
    <div className="zy-reply" data-reply={r.id ?? ''} style={{ paddingLeft: 32 }}>
      {authorLink(state, r.user.name, r.user.id)}
      <ZyTextViewLight text={r.comment} size={20} color={Constants.ColorTextPrimary} />
      {row(actions)}
    </div>
  );
}

function replyBox(state: StoryViewerState, c: CommentInterface): ReactElement {
  const t = (k: string) => state.context.translations.text(k);
  // The controller is looked up by comment id in the viewer state, so this function holds no draft
  // itself and can be run again at each build.
  const text = state.replyText(c.id);
  return (
    <div
      className="zy-reply-box"
      style={{ display: 'flex', alignItems: 'flex-start', gap: 15, paddingLeft: 32 }}
    >
      <ViewerTextArea name={`reply-${c.id ?? ''}`} hint={t('reply')} controller={text} rows={2} />
      {ZyMaterialApp.getOutlineButton(t('post'), () => state.postReply(c), { padding: 2 })}
    </div>
  );
}
