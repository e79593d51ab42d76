import { StoryNetworkInterface } from '../../connection/story';
import { ScaffoldKey } from '../../wrappers/SnackBar';
import { usePageState } from '../../wrappers/PageState';
import { ZyCommon } from '../common/Common';
import { emptyText, listScaffold, ProgressPageState } from '../common/ListScreen';

export interface StoryListProps {
  data?: StoryNetworkInterface;
  title?: string | null;
}

/** The stories its opener hands over (the list itself, not a copy), published ones only, as a grid. */
export function StoryListpage({ data, title = null }: StoryListProps) {
  return usePageState(() => new StoryListState({ data: data ?? new StoryNetworkInterface(), title }));
}
StoryListpage.pageName = 'StoryListpage';

export class StoryListState extends ProgressPageState {
  private readonly _key = new ScaffoldKey();

  constructor(readonly widget: { readonly data: StoryNetworkInterface; readonly title: string | null }) {
    super();
  }

  get key(): ScaffoldKey {
    return this._key;
  }

  build() {
    const t = this.context.translations;
    const list = this.widget.data.interfaceList;
    // Drafts go after the empty check: a list of drafts only shows an empty grid, no text.
    const body =
      list === null || list === undefined || list.length === 0
        ? emptyText(t.text('not_stories_found'), { top: 40 })
        : new ZyCommon().StoyGridBuilder(
            list.filter((s) => s.is_draft === 0),
            this.CallBack,
            false,
          );
    return listScaffold(
      this.context,
      StoryListpage.pageName,
      this.widget.title ?? t.text('tales'),
      this.progressShown,
      body,
    );
  }
}
