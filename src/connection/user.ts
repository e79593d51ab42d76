import { apiOrigin } from '../config.ts';
import { Util } from '../util.ts';
import { ZyAppState } from '../ZyAppState.ts';
import { Zhttp } from '../wrappers/ZHttp.ts';
import { failureMap, lacksSuccess, SimpleReturnData } from './envelope.ts';
import { asBool, asInt, asList, asMap, asNum, asText, field, isMap, type JsonMap } from './guards.ts';
import { pathSegment } from './path.ts';
import { StoryInterface } from './story.ts';

/** A user record and the answer that carried it, in one. */
export class UserInterface {
  success: boolean | null = null;
  code: number | null = null;
  data: unknown = null;
  id: string | null = null;
  name: string | null = null;
  email: string | null = null;
  bio: string | null = null;
  image: string | null = null;
  is_verified: unknown = null;
  createdAt: string | null = null;
  notification: number | null = null;
  Followers: UserInterface[] = [];
  Following: UserInterface[] = [];
  Stories: StoryInterface[] = [];
  /** The bearer token of sign-in answers; never part of the map form. */
  token: string | null = null;
  likeType: number | null = null;
  followercount = 0;
  followingcount = 0;
  storycount = 0;
  avgrate = 3.0;

  /** Fills the record from an answer map, or from {"data": user object} for nested users. */
  parseObj(answer: unknown): void {
    this.success = asBool(field(answer, 'success'), 'success');
    const map = answer as JsonMap;
    this.code = asNum(map.code, 'code');
    this.data = map.data ?? null;
    const data = map.data;
    if (data === null || data === undefined || Array.isArray(data)) return;
    const user = asMap(data, 'data') as JsonMap;
    this.id = asText(user.id, 'id');
    this.name = asText(user.name, 'name');
    this.email = asText(user.email, 'email');
    this.bio = asText(user.bio, 'bio');
    this.image = asText(user.image, 'image');
    this.createdAt = asText(user.createdAt, 'createdAt');
    this.token = asText(user.token, 'token');
    this.likeType = asInt(user.likeType, 'likeType');
    this.notification = asInt(user.notification, 'notification');
    for (const element of asList(user.Following, 'Following') ?? []) {
      if (element === null) continue;
      const followed = new UserInterface();
      followed.parseObj({ data: asMap(element, 'Following') });
      this.Following.push(followed);
    }
    for (const element of asList(user.Followers, 'Followers') ?? []) {
      if (element === null) continue;
      const follower = new UserInterface();
      follower.parseObj({ data: field(element, 'User') });
      this.Followers.push(follower);
    }
    for (const element of asList(user.Stories, 'Stories') ?? []) {
      if (element === null) continue;
      const story = new StoryInterface();
      story.parse(element);
      this.Stories.push(story);
    }
    if (user.followercount != null) this.followercount = asInt(user.followercount, 'followercount') as number;
    if (user.followingcount != null)
      this.followingcount = asInt(user.followingcount, 'followingcount') as number;
    if (user.storycount != null) this.storycount = asInt(user.storycount, 'storycount') as number;
    if (user.avgrate != null) this.avgrate = Util.parseFloat(asText(user.avgrate, 'avgrate'));
  }

  /** The stored form of the signed-in user: nine keys, the bearer token left out at every level. */
  getObj(): Record<string, unknown> {
    let data = this.data;
    if (isMap(data)) {
      const { token: _token, ...rest } = data;
      data = rest;
    }
    return {
      success: this.success,
      code: this.code,
      data,
      id: this.id,
      name: this.name,
      email: this.email,
      bio: this.bio,
      image: this.image,
      is_verified: null,
    };
  }
}

/** Answer of the user search and the top-user list. */
export class UsersInterface {
  success: boolean | null = null;
  code: number | null = null;
  users: UserInterface[] = [];

  parseObj(answer: unknown): void {
    this.success = asBool(field(answer, 'success'), 'success');
    const map = answer as JsonMap;
    this.code = asNum(map.code, 'code');
    if (!Array.isArray(map.data)) return;
    for (const element of map.data) {
      if (element === null || field(element, 'id') == null) continue;
      const user = new UserInterface();
      user.parseObj({ data: element });
      this.users.push(user);
    }
  }
}

/** Answer of the file upload: "data" is the address of the stored file. */
export class ImageUploadRespInterface {
  success: boolean | null = null;
  code: number | null = null;
  data: string | null = null;

  parseObj(answer: unknown): void {
    this.success = asBool(field(answer, 'success'), 'success');
    const map = answer as JsonMap;
    this.code = asNum(map.code, 'code');
    this.data = asText(map.data, 'data');
  }
}

type Body = Record<string, unknown>;

interface Parsable {
  parseObj(answer: unknown): void;
}

const base = (): string => `${apiOrigin()}/api/v1/`;

function ownUserId(): string | null {
  return ZyAppState.user?.id ?? null;
}

/** An answer without "success" reads as no answer; any other answer is parsed as it came. */
async function answer<T extends Parsable>(request: Promise<unknown>, record: T): Promise<T> {
  const result = await request;
  record.parseObj(lacksSuccess(result) ? failureMap() : result);
  return record;
}

/** Client of the user endpoints. Stateless: every operation is one request on a fresh transport. */
export class User {
  async getUser(idOrEmail: string | null): Promise<UserInterface> {
    return answer(new Zhttp().Get(`${base()}user/${pathSegment(idOrEmail)}`), new UserInterface());
  }

  /** Without `idToken` the stored bearer token goes along; with it, the Google account's ID token. */
  async getUserWithToken(email: string | null, idToken?: string | null): Promise<UserInterface> {
    const url = `${base()}user/${pathSegment(email)}/token`;
    return answer(new Zhttp().Get(url, idToken ?? undefined), new UserInterface());
  }

  async loginUser(body: Body): Promise<UserInterface> {
    return answer(new Zhttp().Post(`${base()}user/login`, body), new UserInterface());
  }

  async registerUser(body: Body): Promise<UserInterface> {
    return answer(new Zhttp().Post(`${base()}user`, body), new UserInterface());
  }

  async updateUser(body: Body): Promise<UserInterface> {
    return answer(new Zhttp().Patch(`${base()}user/${pathSegment(ownUserId())}`, body), new UserInterface());
  }

  async changeUserPassword(body: Body): Promise<UserInterface> {
    return answer(new Zhttp().Post(`${base()}user/changepassword`, body), new UserInterface());
  }

  async forgotPassword(email: string | null): Promise<UserInterface> {
    return answer(new Zhttp().Get(`${base()}user/forgotpassword/${pathSegment(email)}`), new UserInterface());
  }

  async followUser(body: Body): Promise<UserInterface> {
    return answer(new Zhttp().Post(`${base()}follower`, body), new UserInterface());
  }

  async addProfilePic(body: Body): Promise<ImageUploadRespInterface> {
    return answer(new Zhttp().Post(`${base()}file`, body), new ImageUploadRespInterface());
  }

  async searchUser(query: string | null, from: number, count: number): Promise<UsersInterface> {
    const path = `search/user/${pathSegment(query)}/${pathSegment(from)}/${pathSegment(count)}`;
    return answer(new Zhttp().Get(base() + path), new UsersInterface());
  }

  async topUsers(from: number, count: number): Promise<UsersInterface> {
    const path = `search/user/${pathSegment(from)}/${pathSegment(count)}`;
    return answer(new Zhttp().Get(base() + path), new UsersInterface());
  }

  async getLifeTimeCoins(userId: string | null): Promise<SimpleReturnData> {
    return SimpleReturnData.from(await new Zhttp().Get(`${base()}analytics/user/${pathSegment(userId)}`));
  }

  async getLifeTimeViews(userId: string | null): Promise<SimpleReturnData> {
    const url = `${base()}analytics/view/lifetime/user/${pathSegment(userId)}`;
    return SimpleReturnData.from(await new Zhttp().Get(url));
  }

  async getTotalUpTime(userId: string | null): Promise<SimpleReturnData> {
    const url = `${base()}analytics/user/duration/${pathSegment(userId)}`;
    return SimpleReturnData.from(await new Zhttp().Get(url));
  }
}
