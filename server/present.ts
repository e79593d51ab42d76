// The JSON shapes the client reads: story, comment, reply, reaction, rating, user and notification objects.
import type { Db } from './db.ts';

/** What an answer is built from: the database, and the origin that relative addresses are answered against. */
export interface View {
  db: Db;
  origin: string;
}

/** Stored addresses of the server's own pictures are relative ("/avatars/…"); answers carry full ones. */
export function absolute(v: View, address: string | null): string | null {
  return address?.startsWith('/') && !address.startsWith('//') ? v.origin + address : address;
}

/** An address of this server's own pictures is kept relative, so it survives a change of host or port. */
export function relative(v: View, address: string | null): string | null {
  if (!address?.startsWith(`${v.origin}/`)) return address;
  const path = address.slice(v.origin.length);
  return /^\/(avatars|art|uploads)\//.test(path) ? path : address;
}

/** The content text with relative image sources made full; any other text goes back unchanged. */
function contentFor(v: View, content: string): string {
  if (!content.includes('"source":"/')) return content;
  try {
    const ops = JSON.parse(content);
    if (!Array.isArray(ops)) return content;
    for (const op of ops) {
      const embed = op?.attributes?.embed;
      if (embed && typeof embed.source === 'string') embed.source = absolute(v, embed.source);
    }
    return JSON.stringify(ops);
  } catch {
    return content;
  }
}

export interface UserRow {
  id: string;
  name: string | null;
  email: string;
  bio: string | null;
  image: string | null;
  password_hash: string;
  notification: number | null;
  push_token: string | null;
  created_at: string;
  updated_at: string;
}

export interface StoryRow {
  id: string;
  user_id: string;
  tittle: string | null;
  keywords: string | null;
  content: string;
  is_draft: number;
  id_delete: number;
  views: number;
  created_at: string;
  updated_at: string;
}

interface ReactionRow {
  id: string;
  user_id: string;
  type: number;
  target_id: string;
}

export function shortUser(v: View, id: string) {
  const u = v.db.prepare('SELECT id, name, image FROM users WHERE id = ?').get(id) as
    | { id: string; name: string | null; image: string | null }
    | undefined;
  return u ? { id: u.id, name: u.name, image: absolute(v, u.image) } : null;
}

export function reactionsOf(v: View, targetId: string, withWithdrawn: boolean) {
  const rows = v.db
    .prepare(
      `SELECT id, user_id, type, target_id FROM reactions WHERE target_id = ? ${withWithdrawn ? '' : 'AND type <> 0'}
       ORDER BY created_at, id`,
    )
    .all(targetId) as ReactionRow[];
  return rows.map((r) => ({ id: r.id, type: r.type, user_id: r.user_id, User: shortUser(v, r.user_id) }));
}

function contentBytes(v: View, content: string) {
  return { data: Array.from(Buffer.from(contentFor(v, content), 'utf8')) };
}

function ratingsOf(v: View, storyId: string) {
  const rows = v.db
    .prepare('SELECT id, user_id, rating, updated_at FROM ratings WHERE story_id = ? ORDER BY created_at, id')
    .all(storyId) as { id: string; user_id: string; rating: number; updated_at: string }[];
  return rows.map((r) => ({ id: r.id, user_id: r.user_id, updatedAt: r.updated_at, rating: r.rating }));
}

function commentsOf(v: View, storyId: string) {
  const comments = v.db
    .prepare('SELECT * FROM comments WHERE story_id = ? ORDER BY created_at, id')
    .all(storyId) as { id: string; user_id: string; comment: string; story_id: string; updated_at: string }[];
  const replies = v.db.prepare('SELECT * FROM replies WHERE comment_id = ? ORDER BY created_at, id');
  return comments.map((c) => ({
    comment: c.comment,
    id: c.id,
    user_id: c.user_id,
    updatedAt: c.updated_at,
    story_id: c.story_id,
    User: shortUser(v, c.user_id),
    Replies: (
      replies.all(c.id) as {
        id: string;
        user_id: string;
        comment: string;
        comment_id: string;
        updated_at: string;
      }[]
    ).map((r) => ({
      comment: r.comment,
      id: r.id,
      user_id: r.user_id,
      comment_id: r.comment_id,
      updatedAt: r.updated_at,
      User: shortUser(v, r.user_id),
      Reactions: reactionsOf(v, r.id, true),
    })),
    Reactions: reactionsOf(v, c.id, true),
  }));
}

/** A story as the client reads it; `full` adds comments, reactions and ratings. */
export function storyObject(v: View, s: StoryRow, full = true): Record<string, unknown> {
  const author = v.db.prepare('SELECT * FROM users WHERE id = ?').get(s.user_id) as UserRow;
  const base: Record<string, unknown> = {
    id: s.id,
    user_id: s.user_id,
    tittle: s.tittle,
    keywords: s.keywords,
    updatedAt: s.updated_at,
    createdAt: s.created_at,
    is_draft: s.is_draft,
    id_delete: s.id_delete,
    views: s.views,
    data: contentBytes(v, s.content),
    User: publicUser(v, author),
  };
  if (!full) return base;
  return {
    ...base,
    Comments: commentsOf(v, s.id),
    Reactions: reactionsOf(v, s.id, true),
    Ratings: ratingsOf(v, s.id),
  };
}

function counts(v: View, id: string) {
  const followercount = (
    v.db.prepare('SELECT COUNT(*) n FROM follows WHERE followed_id = ?').get(id) as { n: number }
  ).n;
  const followingcount = (
    v.db.prepare('SELECT COUNT(*) n FROM follows WHERE follower_id = ?').get(id) as { n: number }
  ).n;
  const storycount = (
    v.db.prepare('SELECT COUNT(*) n FROM stories WHERE user_id = ? AND is_draft = 0').get(id) as { n: number }
  ).n;
  const avg = v.db
    .prepare(
      `SELECT AVG(r.rating) a FROM ratings r JOIN stories s ON s.id = r.story_id
       WHERE s.user_id = ? AND s.is_draft = 0`,
    )
    .get(id) as { a: number | null };
  return {
    followercount,
    followingcount,
    storycount,
    // a text, as the client reads it; none while nobody has rated the user's stories
    avgrate: avg.a === null ? null : String(Math.round(avg.a * 100) / 100),
  };
}

/** The user as others see it: no lists, no password, no push token. */
export function publicUser(v: View, u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    bio: u.bio,
    image: absolute(v, u.image),
    createdAt: u.created_at,
    notification: u.notification,
    likeType: null,
    ...counts(v, u.id),
  };
}

/** The full user object of single-user answers: followers, followed users and published stories. */
export function userObject(
  v: View,
  u: UserRow,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const followers = v.db
    .prepare(
      `SELECT u.* FROM follows f JOIN users u ON u.id = f.follower_id WHERE f.followed_id = ? ORDER BY f.created_at`,
    )
    .all(u.id) as UserRow[];
  const following = v.db
    .prepare(
      `SELECT u.* FROM follows f JOIN users u ON u.id = f.followed_id WHERE f.follower_id = ? ORDER BY f.created_at`,
    )
    .all(u.id) as UserRow[];
  const stories = v.db
    .prepare('SELECT * FROM stories WHERE user_id = ? AND is_draft = 0 ORDER BY updated_at DESC')
    .all(u.id) as StoryRow[];
  return {
    ...publicUser(v, u),
    ...extra,
    Followers: followers.map((f) => ({ User: publicUser(v, f) })),
    Following: following.map((f) => publicUser(v, f)),
    Stories: stories.map((s) => storyObject(v, s, false)),
  };
}

/** The list entry shape of user searches and top users. */
export function listUser(v: View, u: UserRow): Record<string, unknown> {
  return publicUser(v, u);
}

export function notificationObject(n: {
  id: string;
  user_id: string;
  msg_id: string;
  updated_at: string;
  msg: string;
  post_id: string;
}) {
  return {
    id: n.id,
    user_id: n.user_id,
    msg_id: n.msg_id,
    updatedAt: n.updated_at,
    Message: { id: n.msg_id, msg: n.msg, post_id: n.post_id },
  };
}
