import { apiOrigin } from '../config';
import { dynamicLinks } from '../platform/dynamicLinks';
import { Util } from '../util';
import { ZyAppState } from '../ZyAppState';
import type { ZyContext } from '../wrappers/context';
import { pages } from '../wrappers/PageRegistry';
import { type LinkTarget, linkTarget, linkTypeTarget } from './openTarget';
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
    const target = linkTarget(deepLink.toString());
    if (target === null) {
      Util.log(`The link has no type and id: ${deepLink}`, 'deep link extract');
    } else {
      console.log(`Deep Link obtained ${target.kind} ${target.id}`);
      if (context !== null) void this.open(context, target);
    }
    console.log(deepLink.toString());
  }

  /** Opens a story ("story" links) or a user's profile (any other type), 1 s later. */
  async _goToStory(context: ZyContext, id: string | null, type: string): Promise<void> {
    if (id === null || id === undefined) return;
    await this.open(context, linkTypeTarget(type, id));
  }

  private async open(context: ZyContext, target: LinkTarget): Promise<void> {
    ZyAppState.loader.value = true;
    try {
      await Util.getDelay(1000);
      if (target.kind === 'story') {
        const answer = await new Story().getStory(target.id);
        ZyAppState.loader.value = false;
        if (answer.interface !== null) {
          ZyAppState.currentStory = answer.interface;
          await context.navigator.pushNamed('/viewer');
        }
      } else {
        const answer = await new User().getUser(target.id);
        ZyAppState.loader.value = false;
        if (answer.success === true && answer.email !== null && answer.email !== undefined) {
          await pages.push(context, 'UProfilepage', { canPopBack: true, user: answer });
        }
      }
    } catch (e) {
      Util.log(String(e), 'deep link');
    } finally {
      ZyAppState.loader.value = false;
    }
  }
}
