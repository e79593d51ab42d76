import type { SimpleReturnData } from '../../connection/envelope';
import { Story, type StoryNetworkInterface } from '../../connection/story';
import { type ImageUploadRespInterface, User, type UserInterface } from '../../connection/user';
import { pages } from '../../wrappers/PageRegistry';
import type { ZyContext } from '../../wrappers/context';
import type { ProgressCallBack } from '../../wrappers/progress';
import { withProgress } from '../../wrappers/progress';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import { type StatCallback, loadStat } from './stats';

type Body = Record<string, unknown>;

/** What the profile, other-profile and rewards screens ask of the server. */
export interface ProfileServices {
  getUser(idOrEmail: string | null): Promise<UserInterface>;
  updateUser(body: Body): Promise<UserInterface>;
  followUser(body: Body): Promise<UserInterface>;
  addProfilePic(body: Body): Promise<ImageUploadRespInterface>;
  getUserStories(userId: string | null): Promise<StoryNetworkInterface>;
  getLifeTimeCoins(userId: string | null): Promise<SimpleReturnData>;
  getLifeTimeViews(userId: string | null): Promise<SimpleReturnData>;
  getTotalUpTime(userId: string | null): Promise<SimpleReturnData>;
}

/** The real services, a fresh client for every call. */
export const liveProfileServices: ProfileServices = {
  getUser: (idOrEmail) => new User().getUser(idOrEmail),
  updateUser: (body) => new User().updateUser(body),
  followUser: (body) => new User().followUser(body),
  addProfilePic: (body) => new User().addProfilePic(body),
  getUserStories: (userId) => new Story().getUserStories(userId),
  getLifeTimeCoins: (userId) => new User().getLifeTimeCoins(userId),
  getLifeTimeViews: (userId) => new User().getLifeTimeViews(userId),
  getTotalUpTime: (userId) => new User().getTotalUpTime(userId),
};

/**
 * The statistics loads and list openings the three screens share. Each screen's controller extends it,
 * so `getCoins` and `getViews` are one piece of code for all of them.
 */
export class StatsController {
  constructor(
    protected readonly services: ProfileServices = liveProfileServices,
    readonly logTag = 'Profile controller',
  ) {}

  /** Lifetime coins; the context is not used. */
  getCoins(userId: string | null, callback: StatCallback, _context?: ZyContext | null): Promise<void> {
    return loadStat(callback, () => this.services.getLifeTimeCoins(userId), this.logTag);
  }

  /** Lifetime views of the user's stories; the context is not used. */
  getViews(userId: string | null, callback: StatCallback, _context?: ZyContext | null): Promise<void> {
    return loadStat(callback, () => this.services.getLifeTimeViews(userId), this.logTag);
  }

  /** Loads a user's stories, drafts included, and opens them; the list opens on a failure too. */
  async showUserStories(
    userId: string | null,
    callback: ProgressCallBack,
    context: ZyContext,
  ): Promise<void> {
    const answer = await withProgress(callback, () => this.services.getUserStories(userId), this.logTag);
    if (!context.mounted) return;
    await pages.push(context, 'StoryListpage', { data: answer ?? undefined, title: null });
  }

  /** Opens a user list as it is held locally; no request is made. */
  protected showUsers(users: UserInterface[], titleKey: string, context: ZyContext): void {
    void pages.push(context, 'UserListpage', { users, title: context.translations.text(titleKey) });
  }

  /**
   * Reloads the signed-in user by e-mail; a successful answer that carries an e-mail replaces the
   * record, anything else keeps it.
   */
  protected async reloadSignedInUser(): Promise<void> {
    try {
      const fresh = await this.services.getUser(ZyAppState.user?.email ?? null);
      if (fresh.success === true && fresh.email) ZyAppState.user = fresh;
    } catch (e) {
      this.log(String(e));
    }
  }

  protected log(message: string | null): void {
    Util.log(message, this.logTag);
  }
}
