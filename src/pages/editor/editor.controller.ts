import { analyticsTypes, Story, type StoryNetworkInterface } from '../../connection/story';
import { ScrivelDocument } from '../../scrivel';
import { Translations } from '../../translation/transations';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import type { ZyContext } from '../../wrappers/context';
import type { ProgressCallBack } from '../../wrappers/progress';
import { type ScaffoldKey, ZySnackBar } from '../../wrappers/SnackBar';
import { ZyStorage } from '../../wrappers/Storage';
import { ZyTimer } from '../../wrappers/Timer';

/** What the editor asks of the story service. */
export type EditorStoryApi = Pick<Story, 'createStory' | 'updateStory' | 'analytics'>;

/** What the editor keeps in the local store. */
export type EditorStore = Pick<ZyStorage, 'get' | 'put'>;

/** The publish dialog's suggestions, in their order. */
export const suggestedHashtags: readonly string[] = Object.freeze([
  '#Travel',
  '#Poem',
  '#Experience',
  '#Fantasy',
  '#ScienceFiction',
  '#Westerns',
  '#Romance',
  '#Thriller',
  '#Mystery',
  '#DetectiveStory',
  '#Dystopia',
  '#Memoir',
  '#Biography',
  '#Play',
  '#Musical',
  '#Satire',
  '#Haiku',
  '#Horror',
  '#DIY',
  '#Dictionary',
]);

/** How long the editor stays after a successful save or publish, so its toast is read. */
export const closeAfterSuccessMs = 2000;

/** The JSON text of a new empty document: what "curr_story" holds once the story is sent or discarded. */
export const emptyDocumentJson = (): string => JSON.stringify(new ScrivelDocument().toJson());

type Kind = 'draft' | 'publish';

/** Sends the edited document (`ScrivelDocument.toJson`); the screen's callback, context and key. */
export type SendStory = (
  documentJson: unknown,
  callback: ProgressCallBack,
  context: ZyContext,
  screenKey: ScaffoldKey,
  onSent?: () => void,
) => Promise<boolean>;

/** The editor's operations: save as draft, publish, the write event and the hashtag suggestions. */
export class EditorController {
  storyApi: EditorStoryApi;
  logTag = 'Editor controller';
  storage: EditorStore | null;

  constructor(
    storyApi: EditorStoryApi = new Story(),
    storage: EditorStore = ZyStorage.getInstance('fablor'),
    private readonly delay: (ms: number) => Promise<void> = (ms) => new ZyTimer().getDelay(ms),
  ) {
    this.storyApi = storyApi;
    this.storage = storage;
  }

  /**
   * Saves the story as a draft. `onSent` runs as soon as the server has taken it, before anything else
   * (the screen stops its autosave and its exits there). The answer is always true.
   */
  saveDraft: SendStory = (...args) => this.send('draft', ...args);

  /** Publishes the story; as `saveDraft`, with the write event and the reset after the wait. */
  publishDraft: SendStory = (...args) => this.send('publish', ...args);

  private async send(
    kind: Kind,
    documentJson: unknown,
    callback: ProgressCallBack,
    context: ZyContext,
    screenKey: ScaffoldKey,
    onSent?: () => void,
  ): Promise<boolean> {
    const data = JSON.stringify(documentJson);
    callback(0);
    // The reset after a success must reach the store even when the screen has gone meanwhile.
    const storage = this.storage;
    const story = ZyAppState.currentStory;
    const idBefore = story.id;
    const user = ZyAppState.user;
    const tail = {
      user_id: user?.id ?? null,
      is_draft: kind === 'draft' ? 1 : 0,
      id_delete: 0,
      owner: user?.name ?? null,
    };
    // The server reads the keys in the order they are sent: the two bodies differ there.
    const { tittle, keywords } = story;
    const body = kind === 'draft' ? { tittle, keywords, data, ...tail } : { tittle, data, keywords, ...tail };
    const update = idBefore !== '' && idBefore !== null;
    if (kind === 'publish') Util.log(update ? 'Updating existing ' : 'Creatting new ', this.logTag);
    let answer: StoryNetworkInterface | null = null;
    try {
      answer = update
        ? await this.storyApi.updateStory(body, idBefore)
        : await this.storyApi.createStory(body);
    } catch (e) {
      Util.log(String(e), this.logTag);
    }
    const toast = (key: string) =>
      ZySnackBar.showToast(Translations.of(context).text(key), context, screenKey);
    if (answer?.success !== true) {
      toast('error_occured');
      callback(-1);
      return true;
    }
    onSent?.();
    callback(1);
    const observable = ZyAppState.storySetChangeObservable;
    observable.value = !observable.value;
    if (kind === 'draft') {
      if (answer.id !== null) this.resetLocalStory(storage);
      toast('successfully_saved');
    } else {
      // The answer's id names a story that was new before the request.
      this.sendAnalytics(analyticsTypes.write, answer.id ?? idBefore);
      toast('successfully_published');
    }
    await this.delay(closeAfterSuccessMs);
    if (kind === 'publish') this.resetLocalStory(storage);
    // A screen that has gone meanwhile must not take another screen with it.
    if (context.mounted) context.navigator.pop();
    return true;
  }

  /** The sent story is not the one being written any more: the next new story starts empty. */
  resetLocalStory(storage: EditorStore | null): void {
    const failed = (e: unknown) => Util.log(String(e), this.logTag);
    storage?.put(emptyDocumentJson(), 'curr_story').catch(failed);
    storage?.put(null, 'curr_story_id').catch(failed);
    const story = ZyAppState.currentStory;
    story.id = null;
    story.data = '';
  }

  sendAnalytics(type: number, postId: string | null): void {
    const body = { user_id: ZyAppState.user?.id ?? null, post_id: postId, type };
    this.storyApi.analytics(body).catch((e: unknown) => Util.log(String(e), this.logTag));
  }

  /** The suggestion text; the document is not read. */
  generateKeyWords(_document?: ScrivelDocument | null): string {
    return suggestedHashtags.join(' ');
  }

  dispose(): void {
    this.storage = null;
  }
}
