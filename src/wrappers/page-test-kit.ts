import { type PageLoaders, type PageName, pages } from './PageRegistry';

const names: { readonly [N in PageName]: true } = {
  Homepage: true,
  Profilepage: true,
  UProfilepage: true,
  StoryViewer: true,
  StoryEditor: true,
  HelpPage: true,
  StoryListpage: true,
  TopicListpage: true,
  UserListpage: true,
  Searchpage: true,
  Notificationspage: true,
  Draftpage: true,
  Rewardpage: true,
  SettingsPage: true,
  CreditsPage: true,
  PrivacyPage: true,
  ReactorsListpage: true,
};

/** Fills the registry with empty screens named as the real ones, so a test can tell which one opened. */
export function stubPages(): void {
  const loaders = Object.fromEntries(
    Object.keys(names).map((name) => {
      const page = { [name]: () => null }[name];
      return [name, () => page];
    }),
  );
  pages.fill(loaders as unknown as PageLoaders);
}
