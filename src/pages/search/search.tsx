/*
 * Draws a query field, two tabs and a results area, and runs a search when the go button or the
 * other tab is pressed. A search empties both result holders, hands the typed text to the
 * controller, and stores the answer in the holder of the tab it was started for. The progress
 * codes sent through CallBack bring the redraws, so the answer handler only assigns. Each build
 * chooses between nothing, a grid and a message that fades in, and starts the delay for that fade
 * when needed.
 */
import { IonButton } from '@ionic/react';
import type { CSSProperties, ReactElement } from 'react';
import { StoryNetworkInterface } from '../../connection/story';
import { UsersInterface } from '../../connection/user';
import { Constants, ZyColor } from '../../Constants';
import { Util } from '../../util';
import { ZyMaterialApp, ZyTextViewLight } from '../../wrappers/CommonElements';
import { usePageState } from '../../wrappers/PageState';
import { ZyField } from '../../wrappers/TextField';
import { ZyCommon } from '../common/Common';
import { listScaffold, ProgressPageState } from '../common/ListScreen';
import { Controller } from './searchController';

export interface SearchProps {
  /** 0 opens on the stories tab, 1 on the users tab. */
  initialTab?: number;
}

/** Finds stories or users by a typed text, on two tabs. */
export function Searchpage({ initialTab = 0 }: SearchProps) {
  return usePageState(() => new SearchState(initialTab));
}
Searchpage.pageName = 'Searchpage';

const white = new ZyColor(0xffffffff);

export class SearchState extends ProgressPageState {
  controller!: Controller;
  currentTab: number;
  readonly offset = 0;
  readonly limit = 100;
  noResult = false;
  /**
   * Keeps the results area blank until the first search, so no "not found" message appears before
   * anything was asked.
   */
  isInitial = true;
  /**
   * Refreshed at the start of build, before the tab buttons read it; the zeros stand only until
   * then.
   */
  screenSize = { height: 0, width: 0 };
  storyResult = new StoryNetworkInterface();
  userResult = new UsersInterface();
  /** Counts searches, so an answer that a newer search replaced is dropped. */
  private searches = 0;

  constructor(readonly initialTab: number) {
    super();
    this.currentTab = initialTab;
  }

  /**
   * The controller is created here and not in the constructor, so search, build and dispose rely
   * on this having run.
   */
  override initState(): void {
    this.controller = new Controller();
    this.isInitial = true;
    this.currentTab = this.initialTab;
  }

  override dispose(): void {
    this.storyResult = new StoryNetworkInterface();
    this.userResult = new UsersInterface();
    this.controller.dispose();
  }

  /**
   * Changes the fields without setState: the controller reports 0 first, and the redraw for that
   * code shows the emptied state.
   */
  search(): void {
    this.isInitial = false;
    this.noResult = false;
    this.storyResult = new StoryNetworkInterface();
    this.userResult = new UsersInterface();
    // Copied because the user can switch tabs while the request is under way; the answer belongs
    // to the tab that asked.
    const tab = this.currentTab;
    // With one search pending as number 1, a second makes the counter 2; when the first answer
    // arrives, 1 no longer equals 2 and it is dropped.
    const mine = ++this.searches;
    void this.controller.search(
      tab,
      this.controller.tc_search.text,
      this.offset,
      this.limit,
      this.CallBack,
      (answer) => {
        if (mine !== this.searches) return;
        if (tab === 0 && answer instanceof StoryNetworkInterface) this.storyResult = answer;
        if (tab === 1 && answer instanceof UsersInterface) this.userResult = answer;
      },
    );
  }

  /** One second later the no-result message turns fully visible (it fades in over the next second). */
  async set_no_result_true(): Promise<void> {
    await Util.getDelay(1000);
    if (!this.mounted) return;
    this.setState(() => {
      this.noResult = true;
    });
  }

  private switchTab(tab: number): void {
    // Pressing the open tab again does not repeat its search.
    if (this.currentTab === tab) return;
    this.setState(() => {
      this.currentTab = tab;
    });
    // Must follow the tab change, because search reads currentTab to decide what to ask for.
    this.search();
  }

  /**
   * The minimum width is 40% of the screen, capped at 160: a width of 360 gives 144, and from 400
   * on it stays 160.
   */
  private tabButton(tab: number, label: string): ReactElement {
    const fill = this.currentTab === tab ? 1 : 0.4;
    const color = Constants.ColorTextHighLight;
    return (
      <IonButton
        className={`zy-tab zy-tab-${tab}`}
        aria-pressed={this.currentTab === tab}
        onClick={() => this.switchTab(tab)}
        style={
          {
            '--background': `rgba(${color.red}, ${color.green}, ${color.blue}, ${fill})`,
            flex: 1,
            textTransform: 'none',
            minWidth: Math.min(160, this.screenSize.width * 0.4),
          } as CSSProperties
        }
      >
        <ZyTextViewLight text={label} size={20} color={white} />
      </IonButton>
    );
  }

  private results(): ReactElement | null {
    if (this.progressShown || this.isInitial) return null;
    // The list can be null as well as empty, so both are checked before the grid is built.
    const stories = this.storyResult.interfaceList;
    if (this.currentTab === 0 && stories && stories.length > 0) {
      return new ZyCommon().StoyGridBuilder(stories, this.CallBack, false);
    }
    if (this.currentTab === 1 && this.userResult.users.length > 0) {
      return new ZyCommon().UserGridBuilder(this.userResult.users, this.CallBack);
    }
    // Reached on either tab when its result is empty. The message is first drawn with opacity 0,
    // which gives the transition a value to start from once noResult turns true.
    console.log(`ANiime state ${this.noResult}`);
    return (
      <div
        className="zy-no-result"
        data-shown={this.noResult}
        style={{
          opacity: this.noResult ? 1 : 0,
          transition: 'opacity 1000ms linear',
          padding: '40px 16px 0',
        }}
      >
        <ZyTextViewLight
          text={this.context.translations.text('oops_could_not_found')}
          size={20}
          color={Constants.ColorTextPrimary}
          align="center"
        />
      </div>
    );
  }

  build() {
    this.screenSize = Util.getScreenSize(this.context);
    const t = this.context.translations;
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px', flex: 'none' }}>
          <div style={{ flex: 1 }}>
            <ZyField
              name="search"
              hint={t.text('exx_poem')}
              controller={this.controller.tc_search}
              focus={this.controller.fc_search}
              radius={30}
              autoComplete="off"
            />
          </div>
          {ZyMaterialApp.getFullButton(t.text('go'), () => this.search())}
        </div>
        <div style={{ display: 'flex', gap: 8, padding: '0 16px 8px', flex: 'none' }}>
          {this.tabButton(0, t.text('story'))}
          {this.tabButton(1, t.text('user'))}
        </div>
        <div className="zy-results" style={{ flex: 1, minHeight: 0 }}>
          {this.results()}
        </div>
      </div>
    );
    // The noResult check ends the cycle: set_no_result_true redraws, and without the check that
    // redraw would start another delay, again and again.
    if (!this.progressShown && !this.noResult) void this.set_no_result_true();
    return listScaffold(this.context, Searchpage.pageName, t.text('search'), this.progressShown, body);
  }
}
