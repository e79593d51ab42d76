/*
 * Lays out a list of users handed in by the caller as a grid, or shows the "nothing_yet" text when
 * that list is empty. The page function only sets up the state object; build then reads users and
 * title from the widget kept by the constructor and wraps the result in the shared list scaffold.
 * No request for users is made here.
 */
import type { UserInterface } from '../../connection/user';
import { usePageState } from '../../wrappers/PageState';
import { ScaffoldKey } from '../../wrappers/SnackBar';
import { ZyCommon } from '../common/Common';
import { emptyText, listScaffold, ProgressPageState } from '../common/ListScreen';
import { Controller } from './UserListController';

export interface UserListProps {
  users?: UserInterface[];
  title?: string;
}

/** The users its opener hands over, as a grid; a tap opens a profile. */
export function UserListpage({ users = [], title = '' }: UserListProps) {
  // Both props default before the state is made, so build can read users.length even when the
  // caller passes nothing.
  return usePageState(() => new UserListState({ users, title }));
}
UserListpage.pageName = 'UserListpage';

export class UserListState extends ProgressPageState {
  controller!: Controller;
  private readonly _key = new ScaffoldKey();

  constructor(readonly widget: { readonly users: UserInterface[]; readonly title: string }) {
    super();
  }

  get key(): ScaffoldKey {
    return this._key;
  }

  override initState(): void {
    this.controller = new Controller();
  }

  build() {
    const { users, title } = this.widget;
    const body =
      users.length === 0
        ? emptyText(this.context.translations.text('nothing_yet'), { top: 40 })
        : new ZyCommon().UserGridBuilder(users, this.CallBack);
    return listScaffold(this.context, UserListpage.pageName, title, this.progressShown, body);
  }
}
