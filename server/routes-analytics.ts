import type { App } from './app.ts';
import { newId } from './db.ts';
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

export function registerAnalyticsRoutes(app: App, clock: () => number = Date.now) {
  const { api, db } = app;

  const lastOf = (userId: string, type: number) =>
    db.prepare('SELECT MAX(at_ms) t FROM analytics WHERE user_id = ? AND type = ?').get(userId, type) as {
      t: number | null;
    };

  api.add('POST', 'analytics', ({ body, user }) => {
    const me = user();
    actingAs(body, 'user_id', me);
    const postId = text(body, 'post_id', 64, false) ?? '';
    const type = int(body, 'type', 0, 9)!;
    const now = clock();
    let duration = 0;
    let coins = COINS[type] ?? 0;

    if (type === EventType.time) {
      const reported = int(body, 'duration', 0, 1e9)!;
      // a report covers at most the time since the last one (or since the account was made)
      const since =
        lastOf(me, type).t ??
        Date.parse((db.prepare('SELECT * FROM users WHERE id = ?').get(me) as UserRow).created_at);
      duration = Math.max(0, Math.min(reported, Math.floor((now - since) / 1000)));
      coins = Math.floor(duration / 60);
    } else if (type === EventType.login) {
      const asked = int(body, 'coins', -1e9, 1e9)!;
      const last = lastOf(me, type).t;
      if (last !== null && now - last < BONUS_EVERY_MS)
        throw refuse(Code.tooSoon, 'the login bonus was paid already');
      coins = Math.max(0, Math.min(BONUS_MAX, asked));
    } else if (type === EventType.read) {
      // a read is a view of somebody else's published story; anything else earns nothing
      const s = db.prepare('SELECT * FROM stories WHERE id = ?').get(postId) as StoryRow | undefined;
      if (s && s.user_id !== me && s.is_draft === 0)
        db.prepare('UPDATE stories SET views = views + 1 WHERE id = ?').run(postId);
      else coins = 0;
    }

    db.prepare(
      `INSERT INTO analytics (id, user_id, post_id, type, duration, coins, created_at, at_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(newId(), me, postId, type, duration, coins, new Date(now).toISOString(), now);
    return ok({ type, coins, duration });
  });

  api.add('GET', 'analytics/user/duration/:userId', ({ params: [userId] }) => {
    const row = db
      .prepare('SELECT COALESCE(SUM(duration), 0) d FROM analytics WHERE user_id = ? AND type = ?')
      .get(userId, EventType.time) as { d: number };
    return ok([{ duration: String(row.d) }]);
  });

  api.add('GET', 'analytics/user/:userId', ({ params: [userId] }) => {
    const row = db
      .prepare('SELECT COALESCE(SUM(coins), 0) c FROM analytics WHERE user_id = ?')
      .get(userId) as {
      c: number;
    };
    return ok([{ spoint: String(row.c) }]);
  });

  api.add('GET', 'analytics/view/lifetime/user/:userId', ({ params: [userId] }) => {
    const row = db
      .prepare('SELECT COALESCE(SUM(views), 0) v FROM stories WHERE user_id = ? AND is_draft = 0')
      .get(userId) as { v: number };
    return ok({ views: row.v });
  });
}
