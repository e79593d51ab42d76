import { actingUserId } from './actingUser.ts';
import { apiOrigin } from '../config.ts';
import { Zhttp } from '../wrappers/ZHttp.ts';
import { failureMap, lacksSuccess, SimpleReturn } from './envelope.ts';
import { asBool, asList, asNum, asText, field, type JsonMap } from './guards.ts';
import { pathSegment } from './path.ts';
import { ReactionInterface, StoryInterface } from './records.ts';

export {
  CommentInterface,
  CommentUserInterface,
  RatingInterface,
  ReactionInterface,
  ReplyInterface,
  StoryInterface,
} from './records.ts';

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

const ownUserId = actingUserId;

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
