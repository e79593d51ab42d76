// The JSON shapes the client reads: story, comment, reply, reaction, rating, user and notification objects.
import { type Db, sql } from './db.ts';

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

/** Rows whose `key` column is one of `ids`, by one statement whatever the number of ids. */
function rowsIn<T>(v: View, text: string, ids: string[]): T[] {
  return ids.length === 0 ? [] : (sql(v.db, text).all(JSON.stringify(ids)) as T[]);
}

const IN = 'IN (SELECT value FROM json_each(?))';

/** Groups rows by a column, keeping their order. */
function groupBy<T>(rows: T[], key: (row: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = out.get(k);
    if (list) list.push(row);
    else out.set(k, [row]);
  }
  return out;
}

const unique = (ids: Iterable<string>) => [...new Set(ids)];

/**
 * What one answer needs of the database, read in a few statements for all its stories and users at
 * once rather than a handful for each of them.
 */
class Lookup {
  private users = new Map<string, UserRow | undefined>();
  private publics = new Map<string, Record<string, unknown>>();

  constructor(readonly v: View) {}

  /** Loads the users of `ids` not loaded yet. */
  loadUsers(ids: Iterable<string>) {
    const missing = unique(ids).filter((id) => !this.users.has(id));
    for (const id of missing) this.users.set(id, undefined);
    for (const u of rowsIn<UserRow>(this.v, `SELECT * FROM users WHERE id ${IN}`, missing))
      this.users.set(u.id, u);
  }

  user(id: string): UserRow | undefined {
    if (!this.users.has(id)) this.loadUsers([id]);
    return this.users.get(id);
  }

  shortUser(id: string) {
    const u = this.user(id);
    return u ? { id: u.id, name: u.name, image: absolute(this.v, u.image) } : null;
  }

  /** The users as others see them (no lists, no password, no push token), their counts read together. */
  publicUsers(rows: UserRow[]): Record<string, unknown>[] {
    const missing = unique(rows.map((u) => u.id)).filter((id) => !this.publics.has(id));
    if (missing.length) {
      const count = (text: string) =>
        new Map(rowsIn<{ id: string; n: number }>(this.v, text, missing).map((r) => [r.id, r.n]));
      const followers = count(
        `SELECT followed_id id, COUNT(*) n FROM follows WHERE followed_id ${IN} GROUP BY followed_id`,
      );
      const following = count(
        `SELECT follower_id id, COUNT(*) n FROM follows WHERE follower_id ${IN} GROUP BY follower_id`,
      );
      const stories = count(
        `SELECT user_id id, COUNT(*) n FROM stories WHERE user_id ${IN} AND is_draft = 0 GROUP BY user_id`,
      );
      const avg = new Map(
        rowsIn<{ id: string; a: number }>(
          this.v,
          `SELECT s.user_id id, AVG(r.rating) a FROM ratings r JOIN stories s ON s.id = r.story_id
           WHERE s.user_id ${IN} AND s.is_draft = 0 GROUP BY s.user_id`,
          missing,
        ).map((r) => [r.id, r.a]),
      );
      const byId = new Map(rows.map((u) => [u.id, u]));
      for (const id of missing) {
        const u = byId.get(id)!;
        const a = avg.get(id);
        this.publics.set(id, {
          id: u.id,
          name: u.name,
          email: u.email,
          bio: u.bio,
          image: absolute(this.v, u.image),
          createdAt: u.created_at,
          notification: u.notification,
          likeType: null,
          followercount: followers.get(id) ?? 0,
          followingcount: following.get(id) ?? 0,
          storycount: stories.get(id) ?? 0,
          // a text, as the client reads it; none while nobody has rated the user's stories
          avgrate: a === undefined || a === null ? null : String(Math.round(a * 100) / 100),
        });
      }
    }
    return rows.map((u) => this.publics.get(u.id)!);
  }

  /** Reactions of each target, in the order they were made. */
  reactions(targets: string[], withWithdrawn: boolean) {
    const rows = rowsIn<ReactionRow>(
      this.v,
      `SELECT id, user_id, type, target_id FROM reactions WHERE target_id ${IN} ${withWithdrawn ? '' : 'AND type <> 0'}
       ORDER BY created_at, id`,
      targets,
    );
    this.loadUsers(rows.map((r) => r.user_id));
    const out = new Map<string, { id: string; type: number; user_id: string; User: unknown }[]>();
    for (const [target, list] of groupBy(rows, (r) => r.target_id))
      out.set(
        target,
        list.map((r) => ({ id: r.id, type: r.type, user_id: r.user_id, User: this.shortUser(r.user_id) })),
      );
    return out;
  }

  /** Stories as the client reads them; `full` adds comments, reactions and ratings. */
  stories(rows: StoryRow[], full: boolean): Record<string, unknown>[] {
    this.loadUsers(rows.map((s) => s.user_id));
    const authors = this.publicUsers(rows.map((s) => this.user(s.user_id)!));
    const bases = rows.map((s, i) => ({
      id: s.id,
      user_id: s.user_id,
      tittle: s.tittle,
      keywords: s.keywords,
      updatedAt: s.updated_at,
      createdAt: s.created_at,
      is_draft: s.is_draft,
      id_delete: s.id_delete,
      views: s.views,
      data: contentBytes(this.v, s.content),
      User: authors[i],
    }));
    if (!full) return bases;

    const ids = rows.map((s) => s.id);
    const comments = rowsIn<CommentRow>(
      this.v,
      `SELECT * FROM comments WHERE story_id ${IN} ORDER BY created_at, id`,
      ids,
    );
    const replies = rowsIn<ReplyRow>(
      this.v,
      `SELECT * FROM replies WHERE comment_id ${IN} ORDER BY created_at, id`,
      comments.map((c) => c.id),
    );
    const ratings = rowsIn<RatingRow>(
      this.v,
      `SELECT id, story_id, user_id, rating, updated_at FROM ratings WHERE story_id ${IN} ORDER BY created_at, id`,
      ids,
    );
    const reactions = this.reactions(
      [...ids, ...comments.map((c) => c.id), ...replies.map((r) => r.id)],
      true,
    );
    this.loadUsers([...comments, ...replies].map((c) => c.user_id));
    const repliesOf = groupBy(replies, (r) => r.comment_id);
    const commentsOf = groupBy(comments, (c) => c.story_id);
    const ratingsOf = groupBy(ratings, (r) => r.story_id);
    return bases.map((base) => ({
      ...base,
      Comments: (commentsOf.get(base.id) ?? []).map((c) => ({
        comment: c.comment,
        id: c.id,
        user_id: c.user_id,
        updatedAt: c.updated_at,
        story_id: c.story_id,
        User: this.shortUser(c.user_id),
        Replies: (repliesOf.get(c.id) ?? []).map((r) => ({
          comment: r.comment,
          id: r.id,
          user_id: r.user_id,
          comment_id: r.comment_id,
          updatedAt: r.updated_at,
          User: this.shortUser(r.user_id),
          Reactions: reactions.get(r.id) ?? [],
        })),
        Reactions: reactions.get(c.id) ?? [],
      })),
      Reactions: reactions.get(base.id) ?? [],
      Ratings: (ratingsOf.get(base.id) ?? []).map((r) => ({
        id: r.id,
        user_id: r.user_id,
        updatedAt: r.updated_at,
        rating: r.rating,
      })),
    }));
  }
}

interface CommentRow {
  id: string;
  story_id: string;
  user_id: string;
  comment: string;
  updated_at: string;
}

interface ReplyRow {
  id: string;
  comment_id: string;
  user_id: string;
  comment: string;
  updated_at: string;
}

interface RatingRow {
  id: string;
  story_id: string;
  user_id: string;
  rating: number;
  updated_at: string;
}

function contentBytes(v: View, content: string) {
  return { data: Array.from(Buffer.from(contentFor(v, content), 'utf8')) };
}

/** Reactions to one story, comment or reply, in the order they were made. */
export function reactionsOf(v: View, targetId: string, withWithdrawn: boolean) {
  return new Lookup(v).reactions([targetId], withWithdrawn).get(targetId) ?? [];
}

/** A story as the client reads it; `full` adds comments, reactions and ratings. */
export function storyObject(v: View, s: StoryRow, full = true): Record<string, unknown> {
  return new Lookup(v).stories([s], full)[0];
}

/** Stories as a list answer holds them, each in full. */
export function storyObjects(v: View, rows: StoryRow[]): Record<string, unknown>[] {
  return new Lookup(v).stories(rows, true);
}

/** The full user object of single-user answers: followers, followed users and published stories. */
export function userObject(
  v: View,
  u: UserRow,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const followers = sql(
    v.db,
    'SELECT u.* FROM follows f JOIN users u ON u.id = f.follower_id WHERE f.followed_id = ? ORDER BY f.created_at',
  ).all(u.id) as UserRow[];
  const following = sql(
    v.db,
    'SELECT u.* FROM follows f JOIN users u ON u.id = f.followed_id WHERE f.follower_id = ? ORDER BY f.created_at',
  ).all(u.id) as UserRow[];
  const stories = sql(
    v.db,
    'SELECT * FROM stories WHERE user_id = ? AND is_draft = 0 ORDER BY updated_at DESC',
  ).all(u.id) as StoryRow[];
  const look = new Lookup(v);
  const publics = look.publicUsers([u, ...followers, ...following]);
  return {
    ...publics[0],
    ...extra,
    Followers: publics.slice(1, 1 + followers.length).map((f) => ({ User: f })),
    Following: publics.slice(1 + followers.length),
    Stories: look.stories(stories, false),
  };
}

/** The list entries of user searches and top users. */
export function listUsers(v: View, rows: UserRow[]): Record<string, unknown>[] {
  return new Lookup(v).publicUsers(rows);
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
