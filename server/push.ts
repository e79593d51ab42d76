// Stand-in for the push service: one server-sent event stream per signed-in user.
import type { ServerResponse } from 'node:http';
import { type Db, newId, nowIso, sql } from './db.ts';

export type NotifyType = 'comment' | 'reply' | 'reaction' | 'follow';

export interface PushMessage {
  data: { post: string; extra: string };
}

export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private timer: NodeJS.Timeout;

  constructor(keepAliveMs: number) {
    this.timer = setInterval(() => this.broadcastRaw(': keep-alive\n\n'), keepAliveMs);
    this.timer.unref();
  }

  add(userId: string, res: ServerResponse) {
    let set = this.streams.get(userId);
    if (!set) this.streams.set(userId, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(userId) === set) this.streams.delete(userId);
    });
  }

  send(userId: string, message: PushMessage) {
    const frame = `event: message\nid: ${newId()}\ndata: ${JSON.stringify(message)}\n\n`;
    for (const res of this.streams.get(userId) ?? []) res.write(frame);
  }

  private broadcastRaw(frame: string) {
    for (const set of this.streams.values()) for (const res of set) res.write(frame);
  }

  close() {
    clearInterval(this.timer);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

/**
 * Records a notification for `userId` and pushes it to the user's open streams. `post` is the story id,
 * or the acting user's e-mail for a follow. Nobody is notified of their own doings. With `onceFor` (the
 * item followed or reacted to) nothing is made when the user has such a notification of the same kind
 * and actor already, so toggling a follow or a reaction makes no new ones.
 */
export function notify(
  db: Db,
  hub: Pick<PushHub, 'send'>,
  n: {
    userId: string;
    actorId: string;
    type: NotifyType;
    post: string;
    msg: string;
    at?: string;
    newId?: () => string;
    onceFor?: string;
  },
) {
  if (n.userId === n.actorId) return;
  if (
    n.onceFor !== undefined &&
    sql(
      db,
      `SELECT 1 FROM notifications x JOIN messages m ON m.id = x.msg_id
         WHERE x.user_id = ? AND x.actor_id = ? AND x.target_id = ? AND m.type = ?`,
    ).get(n.userId, n.actorId, n.onceFor, n.type)
  )
    return;
  const now = n.at ?? nowIso();
  const makeId = n.newId ?? newId;
  const msgId = makeId();
  sql(db, 'INSERT INTO messages (id, msg, post_id, type, created_at) VALUES (?, ?, ?, ?, ?)').run(
    msgId,
    n.msg,
    n.post,
    n.type,
    now,
  );
  sql(
    db,
    `INSERT INTO notifications (id, user_id, msg_id, created_at, updated_at, actor_id, target_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(makeId(), n.userId, msgId, now, now, n.actorId, n.onceFor ?? null);
  hub.send(n.userId, { data: { post: n.post, extra: JSON.stringify({ type: n.type }) } });
}
