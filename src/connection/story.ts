import { apiOrigin } from '../config.ts';
import { Util } from '../util.ts';
import { ZyAppState } from '../ZyAppState.ts';
import { Zhttp } from '../wrappers/ZHttp.ts';
import { failureMap, lacksSuccess, SimpleReturn } from './envelope.ts';
import { asBool, asInt, asList, asNum, asText, field, type JsonMap } from './guards.ts';
import { pathSegment } from './path.ts';
import { UserInterface } from './user.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Story content arrives as the UTF-8 bytes of its text; anything malformed throws. */
function decodeContent(content: unknown): string {
  const bytes = asList(field(content, 'data'), 'data');
  if (bytes === null) throw new TypeError('Missing content bytes');
  const out = new Uint8Array(bytes.length);
  bytes.forEach((b, i) => {
    const byte = asInt(b, 'data');
    if (byte === null || byte < 0 || byte > 255) throw new TypeError('Content byte out of range');
    out[i] = byte;
  });
  return strictUtf8.decode(out);
}

/** The short user record inside comments, replies and reactions. */
export class CommentUserInterface {
  name: string | null = null;
  id: string | null = null;
  image: string | null = null;

  parse(user: unknown): void {
    if (user === null || user === undefined) return;
    this.id = asText(field(user, 'id'), 'id');
    this.name = asText(field(user, 'name'), 'name');
    this.image = asText(field(user, 'image'), 'image');
  }
}

export class ReactionInterface {
  type: number | null = null;
  id: string | null = null;
  user: CommentUserInterface = new CommentUserInterface();

  parse(reaction: unknown): void {
    if (reaction === null || reaction === undefined) return;
    this.id = asText(field(reaction, 'id'), 'id');
    this.type = asInt(field(reaction, 'type'), 'type');
    const user = field(reaction, 'User');
    if (user !== null && user !== undefined) this.user.parse(user);
  }
}

/** Appends a reaction for every element that is not null; null elements are skipped. */
function parseReactions(value: unknown, into: ReactionInterface[]): void {
  for (const element of asList(value, 'Reactions') ?? []) {
    if (element === null) continue;
    const reaction = new ReactionInterface();
    reaction.parse(element);
    into.push(reaction);
  }
}

export class RatingInterface {
  id: string | null = null;
  user_id: string | null = null;
  updatedAt: string | null = null;
  rating: number | null = null;

  parse(rating: unknown): void {
    this.rating = asInt(field(rating, 'rating'), 'rating');
    this.id = asText(field(rating, 'id'), 'id');
    this.user_id = asText(field(rating, 'user_id'), 'user_id');
    this.updatedAt = asText(field(rating, 'updatedAt'), 'updatedAt');
  }
}

export class ReplyInterface {
  comment: string | null = null;
  id: string | null = null;
  user_id: string | null = null;
  comment_id: string | null = null;
  updatedAt: string | null = null;
  user: CommentUserInterface = new CommentUserInterface();
  reactions: ReactionInterface[] = [];

  parse(reply: unknown): void {
    parseReactions(field(reply, 'Reactions'), this.reactions);
    this.comment = asText(field(reply, 'comment'), 'comment');
    this.id = asText(field(reply, 'id'), 'id');
    this.user_id = asText(field(reply, 'user_id'), 'user_id');
    this.comment_id = asText(field(reply, 'comment_id'), 'comment_id');
    this.user.parse(field(reply, 'User'));
    this.updatedAt = asText(field(reply, 'updatedAt'), 'updatedAt');
  }
}

export class CommentInterface {
  comment: string | null = null;
  id: string | null = null;
  user_id: string | null = null;
  updatedAt: string | null = null;
  story_id: string | null = null;
  replies: ReplyInterface[] = [];
  user: CommentUserInterface = new CommentUserInterface();
  reactions: ReactionInterface[] = [];

  parse(comment: unknown): void {
    this.comment = asText(field(comment, 'comment'), 'comment');
    this.id = asText(field(comment, 'id'), 'id');
    this.user_id = asText(field(comment, 'user_id'), 'user_id');
    this.updatedAt = asText(field(comment, 'updatedAt'), 'updatedAt');
    this.story_id = asText(field(comment, 'story_id'), 'story_id');
    this.user.parse(field(comment, 'User'));
    for (const element of asList(field(comment, 'Replies'), 'Replies') ?? []) {
      if (element === null) continue;
      const reply = new ReplyInterface();
      reply.parse(element);
      this.replies.push(reply);
    }
    parseReactions(field(comment, 'Reactions'), this.reactions);
  }
}

/** One story. A new one is an unsaved draft titled "Draft " and today's date. */
export class StoryInterface {
  comments: CommentInterface[] = [];
  user: UserInterface = new UserInterface();
  reactions: ReactionInterface[] = [];
  id: string | null = '';
  updatedAt: string | null = '';
  tittle: string | null = `Draft ${Util.getFormattedDateString(new Date())}`;
  keywords: string | null = '';
  /** The content: the JSON text of a rich-text document. */
  data: string = '';
  is_draft: number | null = 1;
  id_delete: number | null = 0;
  views: number | null = 0;
  ratings: RatingInterface[] = [];

  /** Fills a freshly made story; an absent key gives null, not the constructor's value. */
  parse(story: unknown): void {
    this.tittle = asText(field(story, 'tittle'), 'tittle');
    this.id = asText(field(story, 'id'), 'id');
    this.updatedAt = asText(field(story, 'updatedAt'), 'updatedAt');
    this.keywords = asText(field(story, 'keywords'), 'keywords');
    this.is_draft = asInt(field(story, 'is_draft'), 'is_draft');
    this.id_delete = asInt(field(story, 'id_delete'), 'id_delete');
    this.views = asInt(field(story, 'views'), 'views');
    try {
      this.data = decodeContent(field(story, 'data'));
    } catch {
      // Unreadable content still opens, as an empty document.
      this.data = '\n';
    }
    parseReactions(field(story, 'Reactions'), this.reactions);
    const comments = asList(field(story, 'Comments'), 'Comments');
    try {
      this.user.parseObj({ data: field(story, 'User') });
    } catch {
      // A malformed author keeps what was filled before the error; the story still parses.
    }
    for (const element of comments ?? []) {
      if (element === null) continue;
      const comment = new CommentInterface();
      comment.parse(element);
      this.comments.push(comment);
    }
    for (const element of asList(field(story, 'Ratings'), 'Ratings') ?? []) {
      if (element === null) continue;
      const rating = new RatingInterface();
      rating.parse(element);
      this.ratings.push(rating);
    }
  }
}

/** Answer of every story request: the envelope plus one story or the stories of a list that parsed. */
export class StoryNetworkInterface {
  success: boolean | null = null;
  code: number | null = null;
  data: unknown = null;
  id: string | null = null;
  user_id: string | null = null;
  tittle: string | null = null;
  interface: StoryInterface | null = null;
  /** Null (not empty) when the answer's list was empty. */
  interfaceList: StoryInterface[] | null = null;

  parseObj(answer: unknown): void {
    this.success = asBool(field(answer, 'success'), 'success');
    const map = answer as JsonMap;
    try {
      this.code = asNum(map.code, 'code');
      this.data = map.data ?? null;
    } catch {
      // A code of the wrong kind drops code and data but the stories are still read.
    }
    const d = map.data;
    if (d === null || d === undefined) return;
    if (Array.isArray(d)) {
      if (d.length === 0) return;
      this.interfaceList = [];
      for (const element of d) {
        try {
          const story = new StoryInterface();
          story.parse(element);
          this.interfaceList.push(story);
        } catch {
          // One bad story does not cost the rest of the list.
        }
      }
      console.log(`Story list !!!!!!${this.interfaceList.length}`);
      return;
    }
    const id = field(d, 'id');
    if (id === null || id === undefined) return;
    const story = d as JsonMap;
    this.id = asText(id, 'id');
    this.user_id = asText(story.user_id, 'user_id');
    this.tittle = asText(story.tittle, 'tittle');
    // The content object takes the place of the answer's data (which stays null when "code" was bad).
    this.data = this.data === null ? null : (story.data ?? null);
    const parsed = new StoryInterface();
    parsed.parse(story);
    this.interface = parsed;
  }
}

/** The home screen's topic names. */
export class TopTopics {
  topics: string[] = [];
}

/** Analytics event names and their codes on the server. */
export const analyticsTypes = {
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

export type AnalyticsType = keyof typeof analyticsTypes;

type Body = Record<string, unknown>;

const base = (): string => `${apiOrigin()}/api/v1`;

function ownUserId(): string | null {
  return ZyAppState.user?.id ?? null;
}

async function storyAnswer(request: Promise<unknown>): Promise<StoryNetworkInterface> {
  const result = await request;
  const record = new StoryNetworkInterface();
  record.parseObj(lacksSuccess(result) ? failureMap() : result);
  return record;
}

async function simpleAnswer(request: Promise<unknown>): Promise<SimpleReturn> {
  return SimpleReturn.from(await request);
}

/** Client of the story endpoints. Stateless: every operation is one request on a fresh transport. */
export class Story {
  async getUserHomeStories(): Promise<StoryNetworkInterface> {
    return storyAnswer(new Zhttp().Get(`${base()}/story/home/${pathSegment(ownUserId())}/0/100`));
  }

  async getTrending(): Promise<StoryNetworkInterface> {
    return storyAnswer(new Zhttp().Get(`${base()}/story/trending/0/50`));
  }

  async searchStory(query: string, from: number, count: number): Promise<StoryNetworkInterface> {
    const path = `${pathSegment(query)}/${pathSegment(from)}/${pathSegment(count)}`;
    return storyAnswer(new Zhttp().Get(`${base()}/search/story/${path}`));
  }

  async getStory(id: string | null): Promise<StoryNetworkInterface> {
    return storyAnswer(new Zhttp().Get(`${base()}/story/${pathSegment(id)}`));
  }

  async getUserStories(userId: string | null): Promise<StoryNetworkInterface> {
    return storyAnswer(new Zhttp().Get(`${base()}/story/user/${pathSegment(userId)}`));
  }

  async createStory(body: Body): Promise<StoryNetworkInterface> {
    return storyAnswer(new Zhttp().Post(`${base()}/story`, body));
  }

  async updateStory(body: Body, id: string | null): Promise<StoryNetworkInterface> {
    return storyAnswer(new Zhttp().Patch(`${base()}/story/${pathSegment(id)}`, body));
  }

  async deleteStory(id: string | null): Promise<StoryNetworkInterface> {
    return storyAnswer(new Zhttp().Delete(`${base()}/story/${pathSegment(id)}`));
  }

  async commentStory(body: Body): Promise<StoryNetworkInterface> {
    return storyAnswer(new Zhttp().Post(`${base()}/story/comment`, body));
  }

  async deleteComment(id: string | null): Promise<StoryNetworkInterface> {
    return storyAnswer(new Zhttp().Delete(`${base()}/story/comment/${pathSegment(id)}`));
  }

  async replyComment(body: Body): Promise<StoryNetworkInterface> {
    return storyAnswer(new Zhttp().Post(`${base()}/story/comment/reply`, body));
  }

  async deleteReply(id: string | null): Promise<StoryNetworkInterface> {
    return storyAnswer(new Zhttp().Delete(`${base()}/story/comment/reply/${pathSegment(id)}`));
  }

  async rateStory(body: Body): Promise<StoryNetworkInterface> {
    return storyAnswer(new Zhttp().Post(`${base()}/story/rating`, body));
  }

  async updteRateStory(body: Body, ratingId: string | null): Promise<StoryNetworkInterface> {
    return storyAnswer(new Zhttp().Patch(`${base()}/story/rating/${pathSegment(ratingId)}`, body));
  }

  async react(body: Body): Promise<SimpleReturn> {
    return simpleAnswer(new Zhttp().Post(`${base()}/reaction`, body));
  }

  /** Who reacted to a story, comment or reply; a failed answer gives the empty list. */
  async getReactors(id: string | null): Promise<ReactionInterface[]> {
    const result = await new Zhttp().Get(`${base()}/reaction/${pathSegment(id)}`);
    const list: ReactionInterface[] = [];
    if (result === null || result === undefined) return list;
    if (field(result, 'success') == null) return list;
    const data = asList((result as JsonMap).data, 'data');
    for (const element of data ?? []) {
      const reaction = new ReactionInterface();
      reaction.parse(element);
      list.push(reaction);
    }
    return list;
  }

  async report(body: Body): Promise<SimpleReturn> {
    return simpleAnswer(new Zhttp().Post(`${base()}/report`, body));
  }

  /** Posts one analytics event; senders never wait for it. */
  async analytics(body: Body): Promise<SimpleReturn> {
    return simpleAnswer(new Zhttp().Post(`${base()}/analytics`, body));
  }
}
