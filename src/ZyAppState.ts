import { setActingUser } from './connection/actingUser.ts';
import {
  LoaderObservable,
  NotificationObservable,
  UserStorySetChangeObservable,
} from './connection/NotificationNotifier.ts';
import { StoryInterface } from './connection/story.ts';
import type { UserInterface } from './connection/user.ts';

/**
 * Process-wide state shared by every screen and service. Each value is made on first use (the records
 * import this module too, so nothing is built while the modules are still loading) and is never reset
 * as a whole.
 */
export class ZyAppState {
  /** The signed-in user; null until the first sign-in attempt. */
  static user: UserInterface | null = null;
  static push_token = '';
  /** True while the viewer is open; the reading-time ticker counts only then. */
  static readModeOn = false;
  /** Plays a sound's bytes. Nothing fills this slot, so the reaction button's sounds stay silent. */
  static audioPlayer: { play(bytes: Uint8Array): unknown } | null = null;

  private static _currentStory: StoryInterface | null = null;
  private static _notifies: NotificationObservable | null = null;
  private static _loader: LoaderObservable | null = null;
  private static _storySetChangeObservable: UserStorySetChangeObservable | null = null;

  /** The story the viewer shows and the editor edits; callers set it before opening either. */
  static get currentStory(): StoryInterface {
    ZyAppState._currentStory ??= new StoryInterface();
    return ZyAppState._currentStory;
  }

  static set currentStory(story: StoryInterface) {
    ZyAppState._currentStory = story;
  }

  static get notifies(): NotificationObservable {
    ZyAppState._notifies ??= new NotificationObservable();
    return ZyAppState._notifies;
  }

  static get loader(): LoaderObservable {
    ZyAppState._loader ??= new LoaderObservable();
    return ZyAppState._loader;
  }

  static get storySetChangeObservable(): UserStorySetChangeObservable {
    ZyAppState._storySetChangeObservable ??= new UserStorySetChangeObservable();
    return ZyAppState._storySetChangeObservable;
  }
}

setActingUser(() => ZyAppState.user);
