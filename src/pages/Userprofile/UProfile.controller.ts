import type { UserInterface } from '../../connection/user';
import { ZyAppState } from '../../ZyAppState';
import type { ZyContext } from '../../wrappers/context';
import type { ProgressCallBack } from '../../wrappers/progress';
import { ProfileFieldsController } from '../profile/profile.controller';

/** Another user's profile: following and the lists; the fields only hold the shown name and bio. */
export class UProfileController extends ProfileFieldsController {
  /** Whether the signed-in user follows `userId`. */
  checkIfFollows(userId: string | null): boolean {
    return userId !== null && (ZyAppState.user?.Following ?? []).some((u) => u.id === userId);
  }

  /**
   * Follows (true) or unfollows (false); after a success the signed-in user is reloaded, so the next
   * build sees the new list. The mask goes down whatever happens.
   */
  async followUser(
    userId: string | null,
    toFollow: boolean,
    callback: ProgressCallBack,
    _context?: ZyContext | null,
  ): Promise<void> {
    callback(0);
    try {
      const body = { to_follow: toFollow, user_id: userId, follower_id: ZyAppState.user?.id ?? null };
      const answer = await this.services.followUser(body);
      if (answer.success === true) await this.reloadSignedInUser();
    } catch (e) {
      this.log(String(e));
    } finally {
      callback(1);
    }
  }

  /** The shown user's followers, as the opener loaded them. */
  showFollower(_callback: ProgressCallBack | null, context: ZyContext, user: UserInterface): void {
    this.showUsers(user.Followers, 'followers', context);
  }

  /** The users the shown user follows, as the opener loaded them. */
  showFollowing(_callback: ProgressCallBack | null, context: ZyContext, user: UserInterface): void {
    this.showUsers(user.Following, 'following', context);
  }
}
