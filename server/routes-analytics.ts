import type { App } from './app.ts';
import { newId, sql } from './db.ts';
import { actingAs, Code, int, ok, refuse, text } from './http.ts';
import type { StoryRow, UserRow } from './present.ts';

export const EventType = {
  read: 0,
  write: 1,
  comment: 2,
  reply: 3,
  rate: 4,
  reaction: 5,
  time: 6,
  share: 7,
  shareApp: 8,
  login: 9,
} as const;

/** Coins an event earns; reading time earns one coin a full minute, the login bonus what it carried. */
const COINS: Record<number, number> = { 0: 1, 1: 10, 2: 2, 3: 2, 4: 1, 5: 1, 7: 5, 8: 5 };
export const BONUS_MAX = 24;
export const BONUS_EVERY_MS = 6 * 3600 * 1000;
/** How soon after publishing a story the client's "write" event without an id must come. */
const WRITE_REPORT_MS = 10 * 60 * 1000;
const DAY_MS = 86400000;
const dayStart = (ms: number) => ms - (ms % DAY_MS);

export function registerAnalyticsRoutes(app: App, clock: () => number = () => Date.now()) {
  const { api, db } = app;

  const lastOf = (userId: string, type: number) =>
    sql(db, 'SELECT MAX(at_ms) t FROM analytics WHERE user_id = ? AND type = ?').get(userId, type) as {
      t: number | null;
    };

  const storyById = sql(db, 'SELECT * FROM stories WHERE id = ?');
  const commentById = sql(db, 'SELECT story_id, user_id FROM comments WHERE id = ?');
  const replyById = sql(
    db,
    'SELECT c.story_id, r.user_id FROM replies r JOIN comments c ON c.id = r.comment_id WHERE r.id = ?',
  );
  const paidBefore = sql(
    db,
    'SELECT 1 FROM analytics WHERE user_id = ? AND type = ? AND post_id = ? AND coins > 0 LIMIT 1',
  );
  const readSince = sql(
    db,
    'SELECT 1 FROM analytics WHERE user_id = ? AND type = ? AND post_id = ? AND at_ms >= ? LIMIT 1',
  );
  const newestPublished = sql(
    db,
    'SELECT * FROM stories WHERE user_id = ? AND is_draft = 0 AND id_delete = 0 ORDER BY updated_at DESC LIMIT 1',
  );

  const published = (id: string) => {
    const s = storyById.get(id) as StoryRow | undefined;
    return s && s.is_draft === 0 && s.id_delete === 0 ? s : undefined;
  };
  /** The id of what the event is about, when it exists and fits the event; else null. */
  function targetOf(type: number, postId: string, me: string, now: number): string | null {
    switch (type) {
      case EventType.read:
      case EventType.comment: {
        const s = published(postId);
        return s && s.user_id !== me ? s.id : null;
      }
      case EventType.write: {
        // a story published before it was ever saved is reported with no id: it is the one just published
        const s = postId === '' ? (newestPublished.get(me) as StoryRow | undefined) : published(postId);
        if (!s || s.user_id !== me) return null;
        if (postId === '' && now - Date.parse(s.updated_at) > WRITE_REPORT_MS) return null;
        return s.id;
      }
      case EventType.reply: {
        const c = commentById.get(postId) as { story_id: string; user_id: string } | undefined;
        return c && c.user_id !== me && published(c.story_id) ? postId : null;
      }
      case EventType.rate:
      case EventType.share:
        return published(postId) ? postId : null;
      case EventType.reaction: {
        if (published(postId)) return postId;
        const c = (commentById.get(postId) ?? replyById.get(postId)) as { story_id: string } | undefined;
        return c && published(c.story_id) ? postId : null;
      }
      case EventType.shareApp:
        return postId === '' ? '' : null;
      default:
        return null;
    }
  }

  api.add('POST', 'analytics', ({ body, user }) => {
    const me = user();
    actingAs(body, 'user_id', me);
    let postId = text(body, 'post_id', 64, false) ?? '';
    const type = int(body, 'type', 0, 9)!;
    const now = clock();
    let duration = 0;
    let coins = 0;
    let keep = true;

    if (type === EventType.time) {
      const reported = int(body, 'duration', 0, 1e9)!;
      // a report covers at most the time since the last one (or since the account was made)
      const since =
        lastOf(me, type).t ??
        Date.parse((sql(db, 'SELECT * FROM users WHERE id = ?').get(me) as UserRow).created_at);
      duration = Math.max(0, Math.min(reported, Math.floor((now - since) / 1000)));
      coins = Math.floor(duration / 60);
    } else if (type === EventType.login) {
      const asked = int(body, 'coins', -1e9, 1e9)!;
      const last = lastOf(me, type).t;
      if (last !== null && now - last < BONUS_EVERY_MS)
        throw refuse(Code.tooSoon, 'the login bonus was paid already');
      coins = Math.max(0, Math.min(BONUS_MAX, asked));
    } else {
      // an event pays once per user, type and target, and only for a target that exists and fits it
      const target = targetOf(type, postId, me, now);
      if (target !== null) {
        postId = target;
        if (!paidBefore.get(me, type, target)) coins = COINS[type] ?? 0;
      }
      // a read is one view of somebody else's published story a day for each reader
      let viewed = false;
      if (type === EventType.read && target !== null && !readSince.get(me, type, target, dayStart(now))) {
        sql(db, 'UPDATE stories SET views = views + 1 WHERE id = ?').run(target);
        viewed = true;
      }
      // repeats that pay and count nothing leave no row, so they cannot grow the table
      keep = coins > 0 || viewed;
    }

    if (keep)
      sql(
        db,
        `INSERT INTO analytics (id, user_id, post_id, type, duration, coins, created_at, at_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(newId(), me, postId, type, duration, coins, new Date(now).toISOString(), now);
    return ok({ type, coins, duration });
  });

  api.add('GET', 'analytics/user/duration/:userId', ({ params: [userId] }) => {
    const row = sql(
      db,
      'SELECT COALESCE(SUM(duration), 0) d FROM analytics WHERE user_id = ? AND type = ?',
    ).get(userId, EventType.time) as { d: number };
    return ok([{ duration: String(row.d) }]);
  });

  api.add('GET', 'analytics/user/:userId', ({ params: [userId] }) => {
    const row = sql(db, 'SELECT COALESCE(SUM(coins), 0) c FROM analytics WHERE user_id = ?').get(userId) as {
      c: number;
    };
    return ok([{ spoint: String(row.c) }]);
  });

  api.add('GET', 'analytics/view/lifetime/user/:userId', ({ params: [userId] }) => {
    const row = sql(
      db,
      'SELECT COALESCE(SUM(views), 0) v FROM stories WHERE user_id = ? AND is_draft = 0',
    ).get(userId) as { v: number };
    return ok({ views: row.v });
  });
}
