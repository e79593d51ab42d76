import { Story, type StoryNetworkInterface } from '../../connection/story';
import { User, type UsersInterface } from '../../connection/user';
import { FocusNode, TextEditingController } from '../../wrappers/TextInput';
import { type ProgressCallBack, withProgress } from '../../wrappers/progress';

/** What the search asks of the server. */
export interface SearchServices {
  searchStory(query: string, from: number, count: number): Promise<StoryNetworkInterface>;
  searchUser(query: string, from: number, count: number): Promise<UsersInterface>;
}

const liveServices: SearchServices = {
  searchStory: (query, from, count) => new Story().searchStory(query, from, count),
  searchUser: (query, from, count) => new User().searchUser(query, from, count),
};

/** The search screen's query field and its one operation. */
export class Controller {
  readonly tc_search = new TextEditingController();
  readonly fc_search = new FocusNode();

  constructor(private readonly services: SearchServices = liveServices) {}

  /**
   * Type 0 searches stories, 1 users; any other type asks nothing. Blanks become "%" (the server's
   * wildcard), so "big red dog" finds "big red hot dog" too. The callback's 1 comes whatever happens;
   * an answer that fails with an error reaches no `onResult`, so it shows as an empty result.
   */
  async search(
    type: number,
    text: string,
    offset: number,
    limit: number,
    callback: ProgressCallBack,
    onResult: (answer: StoryNetworkInterface | UsersInterface) => void,
  ): Promise<void> {
    const query = text.replaceAll(' ', '%');
    // The answer is stored before the callback's 1, whose rebuild shows it.
    await withProgress(
      callback,
      async () => {
        if (type === 0) onResult(await this.services.searchStory(query, offset, limit));
        else if (type === 1) onResult(await this.services.searchUser(query, offset, limit));
      },
      'search',
    );
  }

  dispose(): void {
    try {
      this.tc_search.dispose();
      this.fc_search.dispose();
    } catch {
      // A failed disposal ends quietly.
    }
  }
}
