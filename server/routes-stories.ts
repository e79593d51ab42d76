/*
 * Registers the HTTP handlers for stories, comments, replies, ratings, reactions, reports and
 * notifications. A write starts from the id that user() returns: a user_id in the body or path is
 * held against it, the target row is loaded and its owner compared where ownership matters, and
 * only then does SQL change anything. A broken rule throws the result of refuse, which leaves the
 * handler before its write. The handlers share a few lookups and helper closures, chiefly
 * visibleStory, which decides whether a story exists for the caller. Comments, replies and
 * reactions call notify after their row is stored.
 */
import type { App } from './app.ts';
import { newId, nowIso, sql } from './db.ts';
import { actingAs, Code, int, likePattern, ok, okJson, ownPath, pathInt, refuse, text } from './http.ts';
import {
  notificationObject,
  reactionsOf,
  type StoryRow,
  storiesJson,
  storyJson,
  type UserRow,
} from './present.ts';
import { notify } from './push.ts';
import { contentProblem } from './content.ts';

const MAX_CONTENT = 1024 * 1024;
/** A body with the longest content, every character of it written as a "\\u" escape. */
const STORY_BODY_LIMIT = 6 * MAX_CONTENT + 64 * 1024;
/**
 * Shared by comments and replies, which are both read from the body field "comment".
 */
const MAX_COMMENT = 2000;
/**
 * Clients send these numbers as reaction_for and they are stored with each reaction, so
 * renumbering them would change the meaning of existing rows.
 */
const REACTION_FOR = { story: 0, comment: 1, reply: 2 } as const;

/**
 * The columns the handlers use. SELECT * also brings created_at and updated_at, which this type
 * leaves out.
 */
interface CommentRow {
  id: string;
  story_id: string;
  user_id: string;
  comment: string;
}
/**
 * A reply carries no story id: its story is reached through comment_id and then the comment's
 * story_id.
 */
interface ReplyRow {
  id: string;
  comment_id: string;
  user_id: string;
  comment: string;
}

/**
 * The four lookups by id are made once here and shared by the closures below. Each gives undefined
 * when no row matches, so a cast without undefined is only right where the row must exist.
 */
export function registerStoryRoutes(app: App) {
  const { api, db, hub } = app;
  const storyById = sql(db, 'SELECT * FROM stories WHERE id = ?');
  const userById = sql(db, 'SELECT * FROM users WHERE id = ?');
  const commentById = sql(db, 'SELECT * FROM comments WHERE id = ?');
  const replyById = sql(db, 'SELECT * FROM replies WHERE id = ?');

  // Uses || and not ??, so an empty name falls through to the e-mail just as a null one does;
  // "Someone" is left for a user that cannot be found.
  const nameOf = (id: string) => {
    const u = userById.get(id) as UserRow | undefined;
    return u?.name || u?.email || 'Someone';
  };
  /** A story the acting user may see: published ones, and their own drafts. */
  function visibleStory(id: string, me: string): StoryRow {
    // A missing story, a deleted one and somebody else's draft all get the same refusal, so the
    // answer does not tell a caller that a draft exists.
    const s = storyById.get(id) as StoryRow | undefined;
    if (s === undefined || s.id_delete !== 0 || (s.is_draft !== 0 && s.user_id !== me))
      throw refuse(Code.notFound, 'no such story');
    return s;
  }
  const list = (origin: string, rows: StoryRow[]) => okJson(storiesJson({ db, origin }, rows));
  // Pasted into SQL text, so it must stay a constant without user input. The home query joins a
  // second table and spells the same condition out with its "s." alias.
  const published = 'is_draft = 0 AND id_delete = 0';

  api.add('GET', 'story/home/:userId/:from/:count', ({ params: [userId, from, count], user, origin }) => {
    // The feed depends on whom the user follows, so only that user may ask for it.
    ownPath(userId, user());
    // "from" is a row offset and not a page number: from 20 with count 10 gives the 21st to the
    // 30th row. LIMIT comes before OFFSET, so count is bound before from, the reverse of their
    // order in the path.
    const rows = sql(
      db,
      `SELECT s.* FROM stories s JOIN follows f ON f.followed_id = s.user_id
         WHERE f.follower_id = ? AND s.is_draft = 0 AND s.id_delete = 0
         ORDER BY s.updated_at DESC LIMIT ? OFFSET ?`,
    ).all(userId, pathInt(count, 'count', 100), pathInt(from, 'from', 1e9)) as StoryRow[];
    return list(origin, rows);
  });

  api.add('GET', 'story/trending/:from/:count', ({ params: [from, count], origin }) => {
    // The order is by last update alone; views, ratings and reactions play no part in it.
    const rows = sql(
      db,
      `SELECT * FROM stories WHERE ${published} ORDER BY updated_at DESC LIMIT ? OFFSET ?`,
    ).all(pathInt(count, 'count', 100), pathInt(from, 'from', 1e9)) as StoryRow[];
    return list(origin, rows);
  });

  api.add('GET', 'search/story/:query/:from/:count', ({ params: [query, from, count], origin }) => {
    const pattern = likePattern(query);
    // Named parameters let one pattern serve both columns. The doubled backslash in the template
    // literal reaches SQLite as a single one, the escape character that likePattern has to use for
    // characters that should match themselves.
    const rows = sql(
      db,
      `SELECT * FROM stories WHERE ${published}
         AND (tittle LIKE @pattern ESCAPE '\\' OR keywords LIKE @pattern ESCAPE '\\')
         ORDER BY updated_at DESC LIMIT @count OFFSET @from`,
    ).all({ pattern, count: pathInt(count, 'count', 100), from: pathInt(from, 'from', 1e9) }) as StoryRow[];
    return list(origin, rows);
  });

  // Drafts are their author's alone; other users see the published stories.
  api.add('GET', 'story/user/:userId', ({ params: [userId], user, origin }) => {
    const me = user();
    // The condition picks between two fixed fragments, so no request text enters the SQL; the user
    // id itself is bound. There is no LIMIT: the whole list comes back at once.
    const rows = sql(
      db,
      `SELECT * FROM stories WHERE user_id = ? AND id_delete = 0 ${userId === me ? '' : 'AND is_draft = 0'}
         ORDER BY updated_at DESC`,
    ).all(userId) as StoryRow[];
    return list(origin, rows);
  });

  // -- comments, replies, ratings: literal paths before story/:id

  api.add('POST', 'story/comment', ({ body, user }) => {
    const me = user();
    actingAs(body, 'user_id', me);
    // Commenting needs the same right as reading, so nobody but the author can comment on a draft.
    // The id stored below is taken from the row found here.
    const story = visibleStory(text(body, 'story_id', 64)!, me);
    const comment = text(body, 'comment', MAX_COMMENT)!;
    // Only this check works on the stripped copy: three spaces become "" and are refused, while "
    // hi " is stored with its spaces.
    if (comment.replaceAll(' ', '') === '') throw refuse(Code.invalid, 'the comment is empty');
    const now = nowIso();
    const id = newId();
    sql(
      db,
      'INSERT INTO comments (id, story_id, user_id, comment, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, story.id, me, comment, now, now);
    // Comes after the insert, so a failed insert notifies nobody. When authors comment on their
    // own story, userId and actorId are the same here.
    notify(db, hub, {
      userId: story.user_id,
      actorId: me,
      type: 'comment',
      post: story.id,
      msg: `${nameOf(me)} commented on your story "${story.tittle ?? ''}"`,
    });
    return ok({ id, story_id: story.id, user_id: me, comment, updatedAt: now });
  });

  api.add('DELETE', 'story/comment/:id', ({ params: [id], user }) => {
    const me = user();
    const c = commentById.get(id) as CommentRow | undefined;
    if (!c) throw refuse(Code.notFound, 'no such comment');
    // Read directly and not through visibleStory, so the writer of a comment can still delete it
    // after the story has gone back to draft. The cast relies on a comment never outliving its
    // story.
    const story = storyById.get(c.story_id) as StoryRow;
    // Two people may delete a comment: the one who wrote it and the author of the story it stands
    // under.
    if (c.user_id !== me && story.user_id !== me) throw refuse(Code.forbidden, 'not your comment');
    // Reactions point at their post by target_id, so the reply ids are collected first; once the
    // comment and its replies are gone there would be nothing left to find those reactions by. The
    // transaction makes it all or nothing. db.transaction only returns a function, and the final
    // () runs it.
    db.transaction(() => {
      const replies = sql(db, 'SELECT id FROM replies WHERE comment_id = ?').all(id) as { id: string }[];
      for (const r of replies) sql(db, 'DELETE FROM reactions WHERE target_id = ?').run(r.id);
      sql(db, 'DELETE FROM reactions WHERE target_id = ?').run(id);
      sql(db, 'DELETE FROM comments WHERE id = ?').run(id);
    })();
    return ok();
  });

  api.add('POST', 'story/comment/reply', ({ body, user }) => {
    const me = user();
    actingAs(body, 'user_id', me);
    const c = commentById.get(text(body, 'comment_id', 64)!) as CommentRow | undefined;
    if (!c) throw refuse(Code.notFound, 'no such comment');
    // Visibility is judged by the story the comment belongs to, so a story turned back into a
    // draft takes no more replies from others.
    const story = visibleStory(c.story_id, me);
    const comment = text(body, 'comment', MAX_COMMENT)!;
    if (comment.replaceAll(' ', '') === '') throw refuse(Code.invalid, 'the reply is empty');
    const now = nowIso();
    const id = newId();
    sql(
      db,
      'INSERT INTO replies (id, comment_id, user_id, comment, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, c.id, me, comment, now, now);
    notify(db, hub, {
      userId: c.user_id,
      actorId: me,
      type: 'reply',
      post: story.id,
      msg: `${nameOf(me)} replied to your comment on "${story.tittle ?? ''}"`,
    });
    // The comment's writer has been told above; the story's author is told as well only when that
    // is a different person. If A wrote the story and B the comment, a reply by C calls notify for
    // B and then for A; if A wrote both, only the first call happens.
    if (story.user_id !== c.user_id)
      notify(db, hub, {
        userId: story.user_id,
        actorId: me,
        type: 'reply',
        post: story.id,
        msg: `${nameOf(me)} replied to a comment on your story "${story.tittle ?? ''}"`,
      });
    return ok({ id, comment_id: c.id, user_id: me, comment, updatedAt: now });
  });

  api.add('DELETE', 'story/comment/reply/:id', ({ params: [id], user }) => {
    const me = user();
    const r = replyById.get(id) as ReplyRow | undefined;
    if (!r) throw refuse(Code.notFound, 'no such reply');
    // Stricter than for comments: only the reply's writer may delete it, not the author of the
    // comment or of the story.
    if (r.user_id !== me) throw refuse(Code.forbidden, 'not your reply');
    db.transaction(() => {
      sql(db, 'DELETE FROM reactions WHERE target_id = ?').run(id);
      sql(db, 'DELETE FROM replies WHERE id = ?').run(id);
    })();
    return ok();
  });

  api.add('POST', 'story/rating', ({ body, user }) => {
    const me = user();
    actingAs(body, 'user_id', me);
    const story = visibleStory(text(body, 'story_id', 64)!, me);
    // Zero is a valid rating, so the range has six values.
    const rating = int(body, 'rating', 0, 5)!;
    const now = nowIso();
    // one rating per user and story: a second first rating changes the first
    sql(
      db,
      `INSERT INTO ratings (id, story_id, user_id, rating, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (story_id, user_id) DO UPDATE SET rating = excluded.rating, updated_at = excluded.updated_at`,
    ).run(newId(), story.id, me, rating, now, now);
    // On a conflict the existing row keeps its id and the newId() above goes unused, so the id has
    // to be read back. A first rating of 4 stored under id X, followed by a rating of 2, leaves
    // one row X with 2, and X is what the client can later PATCH. The upsert needs a unique index
    // on (story_id, user_id).
    const row = sql(db, 'SELECT id FROM ratings WHERE story_id = ? AND user_id = ?').get(story.id, me) as {
      id: string;
    };
    return ok({ id: row.id, story_id: story.id, user_id: me, rating, updatedAt: now });
  });

  api.add('PATCH', 'story/rating/:id', ({ params: [id], body, user }) => {
    const me = user();
    actingAs(body, 'user_id', me);
    const r = sql(db, 'SELECT * FROM ratings WHERE id = ?').get(id) as
      | { id: string; story_id: string; user_id: string }
      | undefined;
    if (!r) throw refuse(Code.notFound, 'no such rating');
    if (r.user_id !== me) throw refuse(Code.forbidden, 'not your rating');
    // The story id is optional here because the rating row already names its story; if sent, it
    // must agree, so a rating cannot be moved to another story.
    const storyId = text(body, 'story_id', 64, false);
    if (storyId !== undefined && storyId !== r.story_id)
      throw refuse(Code.invalid, 'the rating is of another story');
    const rating = int(body, 'rating', 0, 5)!;
    const now = nowIso();
    sql(db, 'UPDATE ratings SET rating = ?, updated_at = ? WHERE id = ?').run(rating, now, id);
    return ok({ id, story_id: r.story_id, user_id: me, rating, updatedAt: now });
  });

  // -- stories

  api.add('GET', 'story/:id', ({ params: [id], user, origin }) =>
    okJson(storyJson({ db, origin }, visibleStory(id, user()))),
  );

  // Shared by creating and changing a story. With required false, an absent tittle or data comes
  // back undefined, which PATCH reads as "keep the stored value"; keywords and is_draft are
  // optional in both cases.
  function storyFields(body: Record<string, unknown>, required: boolean) {
    const content = text(body, 'data', MAX_CONTENT, required);
    // contentProblem gives the refusal's message or a falsy value when the content is acceptable.
    // Absent content is not checked, as a PATCH may leave it out.
    const problem = content === undefined ? null : contentProblem(content);
    if (problem) throw refuse(Code.invalid, problem);
    return {
      tittle: text(body, 'tittle', 300, required),
      keywords: text(body, 'keywords', 1000, false),
      content,
      is_draft: int(body, 'is_draft', 0, 1, false),
    };
  }
  // Only the two routes that carry story content get the larger body limit.
  const storyBody = { bodyLimit: STORY_BODY_LIMIT };

  api.add(
    'POST',
    'story',
    ({ body, user, origin }) => {
      const me = user();
      actingAs(body, 'user_id', me);
      const f = storyFields(body, true);
      const now = nowIso();
      const id = newId();
      // A story without is_draft is stored as a draft, so publishing has to be asked for; ?? keeps
      // an explicit 0. id_delete and views start at 0 whatever the body says about them.
      sql(
        db,
        `INSERT INTO stories (id, user_id, tittle, keywords, content, is_draft, id_delete, views, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
      ).run(id, me, f.tittle, f.keywords ?? '', f.content, f.is_draft ?? 1, now, now);
      // Reads the row back, so the answer shows what was stored and not what was sent.
      return okJson(storyJson({ db, origin }, storyById.get(id) as StoryRow));
    },
    storyBody,
  );

  // Gate for changing and deleting a story. Existence is checked before ownership, as there is no
  // owner to compare without a row. PATCH also uses the returned row for the fields it was not
  // given.
  function ownStory(id: string, me: string): StoryRow {
    const s = storyById.get(id) as StoryRow | undefined;
    if (s === undefined || s.id_delete !== 0) throw refuse(Code.notFound, 'no such story');
    if (s.user_id !== me) throw refuse(Code.forbidden, 'not your story');
    return s;
  }

  api.add(
    'PATCH',
    'story/:id',
    ({ params: [id], body, user, origin }) => {
      const me = user();
      actingAs(body, 'user_id', me);
      const s = ownStory(id, me);
      const f = storyFields(body, false);
      // Every column is written, with the old value standing in for an absent field. Since ?? only
      // replaces null and undefined, keywords "" clears the keywords and is_draft 0 publishes a
      // draft. updated_at moves even when nothing else does, which lifts the story to the top of
      // the lists sorted by it.
      sql(
        db,
        'UPDATE stories SET tittle = ?, keywords = ?, content = ?, is_draft = ?, updated_at = ? WHERE id = ?',
      ).run(
        f.tittle ?? s.tittle,
        f.keywords ?? s.keywords,
        f.content ?? s.content,
        f.is_draft ?? s.is_draft,
        nowIso(),
        id,
      );
      return okJson(storyJson({ db, origin }, storyById.get(id) as StoryRow));
    },
    storyBody,
  );

  api.add('DELETE', 'story/:id', ({ params: [id], user }) => {
    const me = user();
    ownStory(id, me);
    // Removes the row itself and does not set id_delete. Every reaction is stored with the id of
    // its story, also when it was given to a comment or reply, so the first statement catches all
    // three kinds.
    db.transaction(() => {
      sql(db, 'DELETE FROM reactions WHERE story_id = ?').run(id);
      sql(db, 'DELETE FROM stories WHERE id = ?').run(id);
    })();
    return ok();
  });

  // -- reactions: one row per user and target, type 0 withdraws it

  function reactionTarget(postId: string, reactionFor: number, me: string) {
    // Turns a post id into the story it belongs to, the user to notify and the words for the
    // message. The story must be visible to the caller in every case.
    if (reactionFor === REACTION_FOR.story) {
      const s = visibleStory(postId, me);
      return { storyId: s.id, ownerId: s.user_id, what: 'your story' };
    }
    if (reactionFor === REACTION_FOR.comment) {
      const c = commentById.get(postId) as CommentRow | undefined;
      if (!c) throw refuse(Code.notFound, 'no such comment');
      // Called for its refusal alone; the returned row is not needed.
      visibleStory(c.story_id, me);
      return { storyId: c.story_id, ownerId: c.user_id, what: 'your comment' };
    }
    // Whatever is neither story nor comment is treated as a reply, which holds because the caller
    // limits reactionFor to 0 to 2.
    const r = replyById.get(postId) as ReplyRow | undefined;
    if (!r) throw refuse(Code.notFound, 'no such reply');
    const c = commentById.get(r.comment_id) as CommentRow;
    visibleStory(c.story_id, me);
    return { storyId: c.story_id, ownerId: r.user_id, what: 'your reply' };
  }

  api.add('POST', 'reaction', ({ body, user }) => {
    const me = user();
    actingAs(body, 'user_id', me);
    const postId = text(body, 'post_id', 64)!;
    const type = int(body, 'type', 0, 6)!;
    const reactionFor = int(body, 'reaction_for', 0, 2)!;
    const target = reactionTarget(postId, reactionFor, me);
    const givenId = text(body, 'id', 64, false);
    // User and target decide which row is changed. An id sent by the client is only checked
    // against them below and never picks the row.
    const existing = sql(db, 'SELECT * FROM reactions WHERE user_id = ? AND target_id = ?').get(me, postId) as
      | { id: string; type: number }
      | undefined;
    if (givenId !== undefined) {
      const named = sql(db, 'SELECT * FROM reactions WHERE id = ?').get(givenId) as
        | { id: string; user_id: string; target_id: string }
        | undefined;
      if (!named) throw refuse(Code.notFound, 'no such reaction');
      if (named.user_id !== me) throw refuse(Code.forbidden, 'not your reaction');
      if (named.target_id !== postId) throw refuse(Code.invalid, 'the reaction is of another post');
    }
    const now = nowIso();
    let id: string;
    // Withdrawing a reaction keeps its row with type 0, so a later reaction to the same post
    // reuses the row and its id.
    if (existing) {
      id = existing.id;
      sql(db, 'UPDATE reactions SET type = ?, updated_at = ? WHERE id = ?').run(type, now, id);
    } else {
      id = newId();
      sql(
        db,
        `INSERT INTO reactions (id, user_id, story_id, target_id, reaction_for, type, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, me, target.storyId, postId, reactionFor, type, now, now);
    }
    // Notifies only when a reaction appears: from no row or 0 to 3 does, from 3 to 5 or from 3 to
    // 0 does not. After a withdrawal a new reaction meets the condition again, and onceFor hands
    // notify the post id for that case.
    if (type !== 0 && (!existing || existing.type === 0))
      notify(db, hub, {
        userId: target.ownerId,
        actorId: me,
        type: 'reaction',
        post: target.storyId,
        msg: `${nameOf(me)} reacted to ${target.what}`,
        onceFor: postId,
      });
    return ok({ id, type, post_id: postId, reaction_for: reactionFor });
  });

  api.add('GET', 'reaction/:id', ({ params: [id], user, origin }) => {
    user();
    // The inner id is the reaction's own and hides the path's id, which names the post. Only three
    // fields of each reaction are passed on.
    return ok(reactionsOf({ db, origin }, id, false).map(({ id, type, User }) => ({ id, type, User })));
  });

  api.add('POST', 'report', ({ body, user }) => {
    const me = user();
    actingAs(body, 'user_id', me);
    const postId = text(body, 'post_id', 64)!;
    const reason = text(body, 'reason', 2000)!;
    // text lets an empty string through, so the reason needs this check of its own.
    if (reason === '') throw refuse(Code.invalid, 'the reason is empty');
    sql(db, 'INSERT INTO reports (id, user_id, post_id, reason, created_at) VALUES (?, ?, ?, ?, ?)').run(
      newId(),
      me,
      postId,
      reason,
      nowIso(),
    );
    return ok();
  });

  // -- notifications

  api.add('DELETE', 'notify/user/:userId', ({ params: [userId], user }) => {
    ownPath(userId, user());
    sql(db, 'DELETE FROM notifications WHERE user_id = ?').run(userId);
    return ok();
  });

  api.add('GET', 'notify/:userId', ({ params: [userId], user }) => {
    ownPath(userId, user());
    // The wording lives in messages and a notification only points to it. Sorting by n.id as well
    // gives rows with the same updated_at a fixed order.
    const rows = sql(
      db,
      `SELECT n.id, n.user_id, n.msg_id, n.updated_at, m.msg, m.post_id FROM notifications n
         JOIN messages m ON m.id = n.msg_id WHERE n.user_id = ? ORDER BY n.updated_at DESC, n.id`,
    ).all(userId) as Parameters<typeof notificationObject>[0][];
    return ok(rows.map(notificationObject));
  });

  api.add('DELETE', 'notify/:id', ({ params: [id], user }) => {
    const me = user();
    // The path names only the notification, so its owner has to come from the row before anything
    // is deleted.
    const n = sql(db, 'SELECT user_id FROM notifications WHERE id = ?').get(id) as
      | { user_id: string }
      | undefined;
    if (!n) throw refuse(Code.notFound, 'no such notification');
    if (n.user_id !== me) throw refuse(Code.forbidden, 'not your notification');
    sql(db, 'DELETE FROM notifications WHERE id = ?').run(id);
    return ok();
  });
}
