import { actingUserId, hasActingUser } from './actingUser.ts';
import { apiOrigin } from '../config.ts';
import { Util } from '../util.ts';
import { Zhttp } from '../wrappers/ZHttp.ts';
import { failureMap, lacksSuccess } from './envelope.ts';
import { asBool, asText, field, isMap, type JsonMap } from './guards.ts';
import { pathSegment } from './path.ts';

/** Text of one notification and the target it names (a story id, or a user when it holds "@"). */
export class Message {
  id: string | null = '';
  msg: string | null = '';
  post_id: string | null = '';

  /** Fills in key order; the first value of the wrong kind ends the parse silently. */
  parse(map: unknown): void {
    if (map === null || map === undefined) return;
    if (!isMap(map)) return;
    try {
      this.id = asText(map.id);
      this.msg = asText(map.msg);
      this.post_id = asText(map.post_id);
    } catch {
      // Fields read before the bad value keep what they got.
    }
  }
}

/** One notification as the server sends it, with its display date worked out once. */
export class Notify {
  id: string | null = '';
  user_id: string | null = '';
  msg_id: string | null = '';
  message: Message = new Message();
  date: string = '';
  dateRaw: string | null = '';

  /** Fills in key order; the first value of the wrong kind ends the parse silently. */
  parse(map: unknown): void {
    try {
      this.id = asText(field(map, 'id'));
      this.user_id = asText(field(map, 'user_id'));
      this.msg_id = asText(field(map, 'msg_id'));
      const updated = asText(field(map, 'updatedAt'));
      this.date = Util.timeAgo(updated);
      this.dateRaw = updated;
      const message = field(map, 'Message');
      if (message !== null && message !== undefined) this.message.parse(message);
    } catch {
      // An element that fails part way stays in the list with the rest at its defaults.
    }
  }
}

/** Answer of every notification request, and the value of the app-wide notification observable. */
export class Notifies {
  success: boolean | null = false;
  notify: Notify[] = [];

  /** A "success" that is not a truth value throws; bad elements of "data" never do. */
  parse(map: JsonMap): void {
    this.success = asBool(map.success, 'success');
    const data = map.data;
    if (data === null || data === undefined) return;
    if (!Array.isArray(data)) return;
    for (const element of data) {
      const entry = new Notify();
      entry.parse(element);
      this.notify.push(entry);
    }
  }
}

/** Client of the notification endpoints; one request per call, the server's order kept. */
export class NotifyApi {
  private static ownUserId(): string | null {
    if (!hasActingUser()) throw new TypeError('No signed-in user');
    return actingUserId();
  }

  private static toNotifies(answer: unknown): Notifies {
    const result = new Notifies();
    result.parse(lacksSuccess(answer) ? failureMap() : (answer as JsonMap));
    return result;
  }

  async getAllNotifications(): Promise<Notifies> {
    const own = NotifyApi.ownUserId();
    if (own === null || own === '') return new Notifies();
    const answer = await new Zhttp().Get(`${apiOrigin()}/api/v1/notify/${pathSegment(own)}`);
    return NotifyApi.toNotifies(checkMap(answer));
  }

  async deleteNotification(id: string | null): Promise<Notifies> {
    const answer = await new Zhttp().Delete(`${apiOrigin()}/api/v1/notify/${pathSegment(id)}`);
    return NotifyApi.toNotifies(checkMap(answer));
  }

  async deleteAllNotification(): Promise<Notifies> {
    const own = NotifyApi.ownUserId();
    const answer = await new Zhttp().Delete(`${apiOrigin()}/api/v1/notify/user/${pathSegment(own)}`);
    return NotifyApi.toNotifies(checkMap(answer));
  }
}

/** Looking "success" up in an answer that is not an object is a type error. */
function checkMap(answer: unknown): unknown {
  if (answer !== null && answer !== undefined) field(answer, 'success');
  return answer;
}
