/*
 * Shows the topic names handed in by the opener as a grid, or a short text when there are none.
 * CallBack goes to the grid, so progress reported from there reaches this screen through
 * progressShown.
 */
import { usePageState } from '../../wrappers/PageState';
import { ZyCommon } from '../common/Common';
import { emptyText, listScaffold, ProgressPageState } from '../common/ListScreen';
import { Controller } from './TopicListController';

export interface TopicListProps {
  topics?: string[];
  title?: string;
}

/** The topics its opener hands over, as a grid; a tap lists the stories of the topic. */
export function TopicListpage({ topics = [], title = '' }: TopicListProps) {
  return usePageState(() => new TopicListState({ topics, title }));
}
TopicListpage.pageName = 'TopicListpage';

export class TopicListState extends ProgressPageState {
  /**
   * Set in initState and not in the constructor, so it must not be read earlier.
   */
  controller!: Controller;

  constructor(readonly widget: { readonly topics: string[]; readonly title: string }) {
    super();
  }

  override initState(): void {
    this.controller = new Controller();
  }

  build() {
    // The topics are passed on as given, without filtering, sorting or removing duplicates.
    const { topics, title } = this.widget;
    const body =
      topics.length === 0
        ? emptyText(this.context.translations.text('nothing_yet'), { top: 40 })
        : new ZyCommon().CategoryGridBuilder(topics, this.CallBack);
    return listScaffold(this.context, TopicListpage.pageName, title, this.progressShown, body);
  }
}
