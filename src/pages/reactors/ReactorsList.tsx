/*
 * Draws the people who reacted as tappable rows, or a short text when there are none. The
 * component only creates a UserListState; that state takes its controller from a module-level
 * factory in initState and draws from the props it was built with. A tap hands the user's id to
 * the controller, which loads the user, reports progress through the inherited callback and pushes
 * the profile. A replaced factory reaches only the pages initialised after the change.
 */
import type { ReactElement } from 'react';
import type { ReactionInterface } from '../../connection/story';
import { Constants } from '../../Constants';
import { assetUrl } from '../../platform/assets';
import { ZyCircleAvatar } from '../../wrappers/Avatar';
import { ZyTextViewBold } from '../../wrappers/CommonElements';
import { usePageState } from '../../wrappers/PageState';
import { ScaffoldKey } from '../../wrappers/SnackBar';
import { Tap } from '../../wrappers/Tap';
import { reactionIcon } from '../common/emoji-anime.state';
import { emptyText, listScaffold, ProgressPageState } from '../common/ListScreen';
import { Controller } from './ReactorsListController';

/**
 * Both may be left out; the component then passes an empty list and an empty title, so the state
 * never meets undefined.
 */
export interface ReactorsListProps {
  reactions?: ReactionInterface[];
  title?: string;
}

/** Who reacted to a story, a comment or a reply, and how; a row opens the user's profile. */
export function ReactorsListpage({ reactions = [], title = '' }: ReactorsListProps) {
  return usePageState(() => new UserListState({ reactions, title }));
}
// build passes this name to the scaffold, and tests find the page by it.
ReactorsListpage.pageName = 'ReactorsListpage';

/** Tests hand in a controller on fakes. */
let makeController = () => new Controller();
/**
 * Null restores the default. It must be called before the page is opened, since a state that
 * already has its controller keeps it.
 */
export function setReactorsControllerFactory(factory: (() => Controller) | null): void {
  makeController = factory ?? (() => new Controller());
}

export class UserListState extends ProgressPageState {
  /**
   * Set in initState and not in the constructor, hence the "!"; a tap or a build before initState
   * would find it undefined.
   */
  controller!: Controller;
  /**
   * One key for each state, so the getter hands out the same object at every read.
   */
  private readonly _key = new ScaffoldKey();

  constructor(readonly widget: { readonly reactions: ReactionInterface[]; readonly title: string }) {
    super();
  }

  get key(): ScaffoldKey {
    return this._key;
  }

  override initState(): void {
    this.controller = makeController();
  }

  /**
   * The index serves as React key, so two reactions with the same user or id do not clash. A user
   * without a name gets an empty text and label, and one without a picture an empty url. The tap
   * does not wait for the controller's promise; progress comes back through CallBack.
   */
  private row(r: ReactionInterface, i: number): ReactElement {
    return (
      <Tap
        key={i}
        className="zy-reactor"
        label={r.user.name ?? ''}
        onTap={() => void this.controller.goToUserPage(r.user.id, this.CallBack, this.context)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          margin: '4px 8px',
          padding: 12,
          borderRadius: 8,
          background: this.controller.colorWheel(i).withOpacity(0.3).css,
        }}
      >
        {/* The picture has a tap of its own that opens nothing. */}
        <span
          className="zy-reactor-avatar"
          onClick={(e) => e.stopPropagation()}
          style={{ position: 'relative', flex: 'none', width: 40, height: 40 }}
        >
          <ZyCircleAvatar url={r.user.image ?? ''} radius={20} />
          <img
            src={assetUrl(reactionIcon(r.type))}
            alt=""
            data-reaction-icon={reactionIcon(r.type)}
            style={{
              position: 'absolute',
              right: -4,
              bottom: -4,
              width: 20,
              height: 20,
              objectFit: 'contain',
            }}
          />
        </span>
        <ZyTextViewBold text={r.user.name ?? ''} size={25} color={Constants.ColorTextPrimary} />
      </Tap>
    );
  }

  build() {
    const { reactions, title } = this.widget;
    // With no reactions, two spacers of 100 and 75 push the text down by 175 pixels.
    const body =
      reactions.length > 0 ? (
        <div className="zy-reactors" style={{ display: 'flex', flexDirection: 'column' }}>
          {reactions.map((r, i) => this.row(r, i))}
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: 100 }} />
          <div style={{ height: 75 }} />
          {emptyText(this.context.translations.text('nothing_yet'))}
        </div>
      );
    // progressShown is read at each build, so the mask appears or goes when the state is built
    // again after the callback has changed it.
    return listScaffold(this.context, ReactorsListpage.pageName, title, this.progressShown, body, {
      isScroll: true,
    });
  }
}
