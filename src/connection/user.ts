/*
 * Turns user operations into HTTP requests and their answers into typed records. A method builds
 * its URL from base(), passing variable parts through pathSegment, and hands the pending request
 * with an empty record to answer(), which fills and returns it; the statistics calls use
 * SimpleReturnData.from instead. A refusal comes back as a record with success false and a code,
 * so callers have to check it, while a missing path value or a wrongly typed user answer rejects
 * the promise.
 */
import { actingUserId } from './actingUser.ts';
import { apiOrigin } from '../config.ts';
import { Zhttp } from '../wrappers/ZHttp.ts';
import { failureMap, lacksSuccess, SimpleReturnData } from './envelope.ts';
import { asBool, asNum, asText, field, type JsonMap } from './guards.ts';
import { pathSegment } from './path.ts';
import { UserInterface } from './records.ts';

export { UserInterface } from './records.ts';

/** Answer of the user search and the top-user list. */
export class UsersInterface {
  success: boolean | null = null;
  code: number | null = null;
  users: UserInterface[] = [];

  /**
   * Users are appended without emptying the list first, so a record takes one answer only.
   */
  parseObj(answer: unknown): void {
    this.success = asBool(field(answer, 'success'), 'success');
    const map = answer as JsonMap;
    this.code = asNum(map.code, 'code');
    // A refusal or a single object leaves the list empty, with success and code already set.
    if (!Array.isArray(map.data)) return;
    for (const element of map.data) {
      // The null test has to come first, because the field lookup expects an object.
      if (element === null || field(element, 'id') == null) continue;
      const user = new UserInterface();
      // parseObj expects an envelope, so the element is wrapped in one. A wrongly typed element
      // throws and fails the whole list.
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

/**
 * A function, so the origin is asked for at each request and not fixed at load time.
 */
const base = (): string => `${apiOrigin()}/api/v1/`;

const ownUserId = actingUserId;

/** An answer without "success" reads as no answer; any other answer is parsed as it came. */
async function answer<T extends Parsable>(request: Promise<unknown>, record: T): Promise<T> {
  const result = await request;
  // The replacement discards the whole answer: { code: 5 } becomes success false with code -1.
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
    // Null and undefined both mean "no ID token". The new token is only returned in the record;
    // storing it is up to the caller.
    return answer(new Zhttp().Get(url, idToken ?? undefined), new UserInterface());
  }

  async loginUser(body: Body): Promise<UserInterface> {
    return answer(new Zhttp().Post(`${base()}user/login`, body), new UserInterface());
  }

  async registerUser(body: Body): Promise<UserInterface> {
    return answer(new Zhttp().Post(`${base()}user`, body), new UserInterface());
  }

  async updateUser(body: Body): Promise<UserInterface> {
    // The id comes from the acting user, not from the body.
    return answer(new Zhttp().Patch(`${base()}user/${pathSegment(ownUserId())}`, body), new UserInterface());
  }

  async changeUserPassword(body: Body): Promise<UserInterface> {
    return answer(new Zhttp().Post(`${base()}user/changepassword`, body), new UserInterface());
  }

  async forgotPassword(email: string | null): Promise<UserInterface> {
    return answer(new Zhttp().Get(`${base()}user/forgotpassword/${pathSegment(email)}`), new UserInterface());
  }

  async followUser(body: Body): Promise<UserInterface> {
    // Following and unfollowing share this request; `to_follow` in the body decides.
    return answer(new Zhttp().Post(`${base()}follower`, body), new UserInterface());
  }

  async addProfilePic(body: Body): Promise<ImageUploadRespInterface> {
    return answer(new Zhttp().Post(`${base()}file`, body), new ImageUploadRespInterface());
  }

  async searchUser(query: string | null, from: number, count: number): Promise<UsersInterface> {
    // One segment more than the top-user path: search/user/a/0/10 against search/user/0/10. An
    // empty query must therefore keep its segment.
    const path = `search/user/${pathSegment(query)}/${pathSegment(from)}/${pathSegment(count)}`;
    return answer(new Zhttp().Get(base() + path), new UsersInterface());
  }

  async topUsers(from: number, count: number): Promise<UsersInterface> {
    const path = `search/user/${pathSegment(from)}/${pathSegment(count)}`;
    return answer(new Zhttp().Get(base() + path), new UsersInterface());
  }

  async getLifeTimeCoins(userId: string | null): Promise<SimpleReturnData> {
    // The shape of `data` differs between the statistics, so callers have to narrow it themselves.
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
