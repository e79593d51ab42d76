// Stand-ins for the shared cards and the list, search and notification screens, which are being built
// beside the home screen: plain rows and placeholder pages with the same names and arguments. This file
// goes once those land.
import { type ReactElement, useContext } from 'react';
import type {
  CommentInterface,
  RatingInterface,
  StoryInterface,
  StoryNetworkInterface,
} from '../../connection/story';
import { Story } from '../../connection/story';
import type { UserInterface } from '../../connection/user';
import { Constants } from '../../Constants';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import { ZyTextViewLight } from '../../wrappers/CommonElements';
import type { ZyContext } from '../../wrappers/context';
import { SlideRightRoute } from '../../wrappers/Navigator';
import { type PageContext, PageState, RouteScopeContext, usePageState } from '../../wrappers/PageState';
import { placeholderBody, showArg } from '../common/Placeholder';
import { StoryViewer } from '../viewer/StoryViewer';

type ProgressCallback = (code: number) => void;
type EmptyAction = ((context: ZyContext) => void) | null | undefined;

function PlainRow({
  items,
  emptyText,
  emptyAction,
  kind,
}: {
  items: readonly { key: string; label: string; open: (context: ZyContext) => void }[];
  emptyText: string;
  emptyAction: EmptyAction;
  kind: string;
}): ReactElement {
  const context = useContext(RouteScopeContext) as PageContext;
  if (items.length === 0) {
    return (
      <button type="button" className="zy-row-empty" data-row={kind} onClick={() => emptyAction?.(context)}>
        <ZyTextViewLight text={emptyText} size={20} color={Constants.ColorTextPrimary} />
      </button>
    );
  }
  return (
    <div
      className="zy-row"
      data-row={kind}
      style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '0 16px' }}
    >
      {items.slice(0, 10).map((item) => (
        <button key={item.key} type="button" className="zy-row-card" onClick={() => item.open(context)}>
          <ZyTextViewLight text={item.label} size={15} color={Constants.ColorTextPrimary} softWrap={false} />
        </button>
      ))}
    </div>
  );
}

export class ZyCommon {
  StoryBuiler(
    stories: readonly StoryInterface[] | null | undefined,
    CallBack: ProgressCallback,
    isEdit: boolean,
    empty_array_text: string,
    empty_array_action: EmptyAction,
  ): ReactElement {
    const items = (stories ?? []).map((s, i) => ({
      key: `${s.id ?? ''}#${i}`,
      label: s.tittle ?? '',
      open: (context: ZyContext) => void this.onStoryClick(s.id ?? '', context, CallBack, isEdit),
    }));
    return (
      <PlainRow items={items} emptyText={empty_array_text} emptyAction={empty_array_action} kind="story" />
    );
  }

  UserBuiler(
    users: readonly UserInterface[],
    _CallBack: ProgressCallback,
    empty_array_text: string,
    empty_array_action: EmptyAction,
  ): ReactElement {
    const items = users.map((u, i) => ({ key: `${u.id ?? ''}#${i}`, label: u.name ?? 'NA', open: () => {} }));
    return (
      <PlainRow items={items} emptyText={empty_array_text} emptyAction={empty_array_action} kind="user" />
    );
  }

  CategoryBuiler(
    topics: readonly string[],
    _CallBack: ProgressCallback,
    empty_array_text: string,
    empty_array_action: EmptyAction,
  ): ReactElement {
    const items = topics.map((t, i) => ({ key: `${t}#${i}`, label: t, open: () => {} }));
    return (
      <PlainRow items={items} emptyText={empty_array_text} emptyAction={empty_array_action} kind="topic" />
    );
  }

  async onStoryClick(
    id: string,
    context: ZyContext,
    callback: ProgressCallback,
    isEdit: boolean,
  ): Promise<void> {
    callback(0);
    let answer: StoryNetworkInterface | null = null;
    try {
      answer = await new Story().getStory(id);
    } catch (e) {
      Util.log(String(e), 'common');
    } finally {
      callback(1);
    }
    const story = answer?.success === true ? answer.interface : null;
    if (!story) return;
    ZyAppState.currentStory = story;
    await context.navigator.push(new SlideRightRoute({ page: <StoryViewer isEditMode={isEdit} /> }));
  }

  getRatingAverage(ratings: readonly RatingInterface[]): string {
    let sum = 5;
    for (const r of ratings) sum += r.rating ?? 1;
    return Util.fixDecimal(sum / (ratings.length + 1)).toFixed(1);
  }

  getNumberOfComments(comments: readonly CommentInterface[]): string {
    let n = 0;
    for (const c of comments) n += 1 + c.replies.length;
    return String(n);
  }
}

export function Searchpage({ initialTab = 0 }: { initialTab?: number }) {
  return usePageState(() => new PendingState('Searchpage', [['initialTab', showArg(initialTab)]]));
}
Searchpage.pageName = 'Searchpage';

export function Notificationspage() {
  return usePageState(() => new PendingState('Notificationspage', []));
}
Notificationspage.pageName = 'Notificationspage';

export function StoryListpage({ data, title }: { data: StoryNetworkInterface; title?: string | null }) {
  return usePageState(
    () =>
      new PendingState('StoryListpage', [
        ['title', showArg(title)],
        ['stories', String(data.interfaceList?.length ?? 0)],
      ]),
  );
}
StoryListpage.pageName = 'StoryListpage';

export function TopicListpage({ topics, title }: { topics: readonly string[]; title: string }) {
  return usePageState(
    () =>
      new PendingState('TopicListpage', [
        ['title', title],
        ['topics', String(topics.length)],
      ]),
  );
}
TopicListpage.pageName = 'TopicListpage';

export function UserListpage({ users, title }: { users: readonly UserInterface[]; title: string }) {
  return usePageState(
    () =>
      new PendingState('UserListpage', [
        ['title', title],
        ['users', String(users.length)],
      ]),
  );
}
UserListpage.pageName = 'UserListpage';

class PendingState extends PageState {
  constructor(
    readonly name: string,
    readonly args: readonly (readonly [string, string])[],
  ) {
    super();
  }

  build() {
    return placeholderBody(this.context, this.name, this.args);
  }
}
