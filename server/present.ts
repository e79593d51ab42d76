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
      const counts = new Map(
        rowsIn<{ id: string; followers: number; following: number; stories: number; avg: number | null }>(
          this.v,
          `SELECT j.value id,
             (SELECT COUNT(*) FROM follows WHERE followed_id = j.value) followers,
             (SELECT COUNT(*) FROM follows WHERE follower_id = j.value) following,
             (SELECT COUNT(*) FROM stories WHERE user_id = j.value AND is_draft = 0) stories,
             (SELECT AVG(r.rating) FROM ratings r JOIN stories s ON s.id = r.story_id
              WHERE s.user_id = j.value AND s.is_draft = 0) avg
           FROM json_each(?) j`,
          missing,
        ).map((r) => [r.id, r]),
      );
      const byId = new Map(rows.map((u) => [u.id, u]));
      for (const id of missing) {
        const u = byId.get(id)!;
        const c = counts.get(id)!;
        this.publics.set(id, {
          id: u.id,
          name: u.name,
          email: u.email,
          bio: u.bio,
          image: absolute(this.v, u.image),
          createdAt: u.created_at,
          notification: u.notification,
          likeType: null,
          followercount: c.followers,
          followingcount: c.following,
          storycount: c.stories,
          // a text, as the client reads it; none while nobody has rated the user's stories
          avgrate: c.avg === null ? null : String(Math.round(c.avg * 100) / 100),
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

  /** The JSON text of a list of stories as the client reads them; `full` adds comments, reactions and ratings. */
  storiesJson(rows: StoryRow[], full: boolean): string {
    this.loadUsers(rows.map((s) => s.user_id));
    const authors = new Map<string, string>();
    const authorJson = (id: string) => {
      let text = authors.get(id);
      if (text === undefined) authors.set(id, (text = JSON.stringify(this.publicUsers([this.user(id)!])[0])));
      return text;
    };
    const parts = full
      ? (sql(this.v.db, STORY_PARTS).all({
          ids: JSON.stringify(rows.map((s) => s.id)),
          origin: this.v.origin,
        }) as {
          comments: string;
          reactions: string;
          ratings: string;
        }[])
      : [];
    const out = rows.map((s, i) => {
      // the keys in the order the client has always been sent them
      const head =
        `{"id":${J(s.id)},"user_id":${J(s.user_id)},"tittle":${J(s.tittle)},"keywords":${J(s.keywords)},` +
        `"updatedAt":${J(s.updated_at)},"createdAt":${J(s.created_at)},"is_draft":${J(s.is_draft)},` +
        `"id_delete":${J(s.id_delete)},"views":${J(s.views)},"data":${contentBytes(this.v, s.content)},` +
        `"User":${authorJson(s.user_id)}`;
      if (!full) return `${head}}`;
      const p = parts[i];
      return `${head},"Comments":${p.comments},"Reactions":${p.reactions},"Ratings":${p.ratings}}`;
    });
    return `[${out.join(',')}]`;
  }
}

const J = JSON.stringify;

/** A user as comments, replies and reactions name them, from the users row `u` joined to them (null when none). */
const SHORT_USER = (u: string) =>
  `CASE WHEN ${u}.id IS NULL THEN NULL ELSE json_object('id', ${u}.id, 'name', ${u}.name, 'image',
     CASE WHEN substr(${u}.image, 1, 1) = '/' AND substr(${u}.image, 2, 1) <> '/' THEN @origin || ${u}.image
     ELSE ${u}.image END) END`;

/** The reactions to `target`, withdrawn ones too, in the order they were made. */
const REACTIONS = (target: string) =>
  `(SELECT json_group_array(json_object('id', x.id, 'type', x.type, 'user_id', x.user_id, 'User', ${SHORT_USER('ux')})
     ORDER BY x.created_at, x.id)
   FROM reactions x LEFT JOIN users ux ON ux.id = x.user_id WHERE x.target_id = ${target})`;

/**
 * The comments (with their replies), reactions and ratings of each story of @ids, as JSON texts, in the
 * order of @ids: built by SQLite in one statement, which is what makes a list answer cheap.
 */
const STORY_PARTS = `
SELECT
  (SELECT json_group_array(json_object(
      'comment', c.comment, 'id', c.id, 'user_id', c.user_id, 'updatedAt', c.updated_at, 'story_id', c.story_id,
      'User', ${SHORT_USER('uc')},
      'Replies', json((SELECT json_group_array(json_object(
          'comment', r.comment, 'id', r.id, 'user_id', r.user_id, 'comment_id', r.comment_id,
          'updatedAt', r.updated_at, 'User', ${SHORT_USER('ur')}, 'Reactions', json(${REACTIONS('r.id')}))
          ORDER BY r.created_at, r.id)
        FROM replies r LEFT JOIN users ur ON ur.id = r.user_id WHERE r.comment_id = c.id)),
      'Reactions', json(${REACTIONS('c.id')}))
      ORDER BY c.created_at, c.id)
   FROM comments c LEFT JOIN users uc ON uc.id = c.user_id WHERE c.story_id = s.value) AS comments,
  ${REACTIONS('s.value')} AS reactions,
  (SELECT json_group_array(json_object('id', g.id, 'user_id', g.user_id, 'updatedAt', g.updated_at, 'rating', g.rating)
     ORDER BY g.created_at, g.id)
   FROM ratings g WHERE g.story_id = s.value) AS ratings
FROM json_each(@ids) s ORDER BY s.key`;

/** Answers of the content bytes by origin and content: they cost more than the rest of a story. */
const bytesMemo = new Map<string, Map<string, string>>();
let memoChars = 0;
const MEMO_CHARS = 32 * 1024 * 1024;

/** The JSON text of {"data": [the content's UTF-8 bytes]}, with relative picture sources made full. */
function contentBytes(v: View, content: string): string {
  let byContent = bytesMemo.get(v.origin);
  const known = byContent?.get(content);
  if (known !== undefined) return known;
  const text = `{"data":[${Buffer.from(contentFor(v, content), 'utf8').join(',')}]}`;
  if (memoChars + content.length + text.length > MEMO_CHARS) {
    bytesMemo.clear();
    memoChars = 0;
    byContent = undefined;
  }
  if (!byContent) bytesMemo.set(v.origin, (byContent = new Map()));
  byContent.set(content, text);
  memoChars += content.length + text.length;
  return text;
}

/** Reactions to one story, comment or reply, in the order they were made. */
export function reactionsOf(v: View, targetId: string, withWithdrawn: boolean) {
  return new Lookup(v).reactions([targetId], withWithdrawn).get(targetId) ?? [];
}

/** The JSON text of a story as the client reads it, with its comments, reactions and ratings. */
export function storyJson(v: View, s: StoryRow): string {
  return new Lookup(v).storiesJson([s], true).slice(1, -1);
}

/** The JSON text of a list of stories, each in full. */
export function storiesJson(v: View, rows: StoryRow[]): string {
  return new Lookup(v).storiesJson(rows, true);
}

/** The JSON text of the full user object of single-user answers: followers, followed users and published stories. */
export function userJson(v: View, u: UserRow, extra: Record<string, unknown> = {}): string {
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
  const head = JSON.stringify({
    ...publics[0],
    ...extra,
    Followers: publics.slice(1, 1 + followers.length).map((f) => ({ User: f })),
    Following: publics.slice(1 + followers.length),
  });
  return `${head.slice(0, -1)},"Stories":${look.storiesJson(stories, false)}}`;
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
