import { createElement } from 'react';
import { apiOrigin } from '../config';
import { UProfilepage } from '../pages/Userprofile/UProfile';
import { dynamicLinks } from '../platform/dynamicLinks';
import { Util } from '../util';
import { ZyAppState } from '../ZyAppState';
import type { ZyContext } from '../wrappers/context';
import { SlideRightRoute } from '../wrappers/Navigator';
import { Story } from './story';
import { User } from './user';

/** Where short links and public story links point; the local API server serves both. */
export const DeepLinkSettings = {
  /** The short links' prefix. */
  dynamicLinkPrefix: (): string => `${apiOrigin()}/l`,
  /** A story's public web link is this prefix followed by the story id. */
  storyLinkPrefix: (): string => `${apiOrigin()}/story/`,
  appId: 'app.fablor.client',
  appStoreId: '0000000000',
};

/** Short links to stories, and opening the link through which the app was last opened. */
export class Deeplinks {
  /** The short link of a story's public web link. */
  async getDynamicLink(link: string, title: string): Promise<string> {
    const short = await dynamicLinks.buildShortLink({
      uriPrefix: DeepLinkSettings.dynamicLinkPrefix(),
      link: new URL(link),
      androidPackageName: DeepLinkSettings.appId,
      androidMinimumVersion: 3,
      iosBundleId: DeepLinkSettings.appId,
      iosAppStoreId: DeepLinkSettings.appStoreId,
      iosMinimumVersion: '0.0.1',
      socialTitle: title,
      socialDescription: 'This story is shared on Fablor',
    });
    return short.toString();
  }

  /** Reads the pending link and opens the story or profile it names. */
  async retrieveDynamicLink(context: ZyContext | null): Promise<void> {
    let pending: Awaited<ReturnType<typeof dynamicLinks.getInitialLink>>;
    try {
      pending = await dynamicLinks.getInitialLink();
    } catch (e) {
      // Nobody waits for this read; a failed query opens nothing.
      Util.log(String(e), 'deep link');
      return;
    }
    const deepLink = pending?.link;
    if (deepLink === null || deepLink === undefined) return;
    try {
      const pieces = deepLink.toString().split('/');
      if (pieces.length < 2) throw new RangeError(`The link has no type and id: ${deepLink}`);
      const id = pieces[pieces.length - 1];
      const type = pieces[pieces.length - 2];
      console.log(`Deep Link obtained ${type} ${id}`);
      if (context !== null) void this._goToStory(context, id, type);
    } catch (e) {
      Util.log(String(e), 'deep link extract');
    }
    console.log(deepLink.toString());
  }

  /** Opens a story ("story" links) or a user's profile (any other type), 1 s later. */
  async _goToStory(context: ZyContext, id: string | null, type: string): Promise<void> {
    if (id === null || id === undefined) return;
    ZyAppState.loader.value = true;
    try {
      await Util.getDelay(1000);
      if (type === 'story') {
        const answer = await new Story().getStory(id);
        ZyAppState.loader.value = false;
        if (answer.interface !== null) {
          ZyAppState.currentStory = answer.interface;
          await context.navigator.pushNamed('/viewer');
        }
      } else {
        const answer = await new User().getUser(id);
        ZyAppState.loader.value = false;
        if (answer.success === true && answer.email !== null && answer.email !== undefined) {
          await context.navigator.push(
            new SlideRightRoute({ page: createElement(UProfilepage, { canPopBack: true, user: answer }) }),
          );
        }
      }
    } catch (e) {
      Util.log(String(e), 'deep link');
    } finally {
      ZyAppState.loader.value = false;
    }
  }
}
