import { User, type UserInterface } from '../../connection/user';
import { Constants, type ZyColor } from '../../Constants';
import { Util } from '../../util';
import type { ZyContext } from '../../wrappers/context';
import { pages } from '../../wrappers/PageRegistry';
import { type ProgressCallBack, withProgress } from '../../wrappers/progress';

const logTag = 'reactors';

export type LoadUser = (idOrEmail: string | null) => Promise<UserInterface>;

/** The reactors list's operations. */
export class Controller {
  constructor(private readonly getUser: LoadUser = (id) => new User().getUser(id)) {}

  /** Loads the reacting user and opens their profile once the server knows them (their e-mail came back). */
  async goToUserPage(userId: string | null, callback: ProgressCallBack, context: ZyContext): Promise<void> {
    // A reaction without a user names nobody to open.
    if (userId === null || userId === '') return;
    const answer = await withProgress(callback, () => this.getUser(userId), logTag);
    if (answer?.success !== true || answer.email === null || !context.mounted) return;
    void pages
      .push(context, 'UProfilepage', { canPopBack: true, user: answer })
      .catch((e: unknown) => Util.log(String(e), logTag));
  }

  /** Every row has the same tint. */
  colorWheel(_index: number): ZyColor {
    return Constants.ColorSecondary;
  }
}
