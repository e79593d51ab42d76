/*
 * Draws story, user and topic cards in horizontal strips and two-column grids, and carries out
 * what a tap on them asks for. A builder method of ZyCommon wraps the data in card components, and
 * these call back into the same object for taps, counters and backgrounds. A tap that needs data
 * loads it through CardServices under the caller's progress callback, then opens a page if the
 * load succeeded and the card's context is still mounted. The chosen story reaches the viewer
 * through the shared ZyAppState.currentStory, so it is set before navigation. Cards take their
 * context from React and throw when rendered outside a route.
 */
import { IonIcon } from '@ionic/react';
import { chatbubble, eye, star } from 'ionicons/icons';
import { type CSSProperties, Fragment, type ReactElement, type ReactNode, useContext } from 'react';
import type {
  CommentInterface,
  RatingInterface,
  StoryInterface,
  StoryNetworkInterface,
} from '../../connection/story';
import { Story } from '../../connection/story';
import { User, type UserInterface } from '../../connection/user';
import { Constants, ZyColor } from '../../Constants';
import { assetUrl } from '../../platform/assets';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import { ZyCircleAvatar } from '../../wrappers/Avatar';
import { Tap } from '../../wrappers/Tap';
import { ZyTextView, ZyTextViewBold, ZyTextViewLight } from '../../wrappers/CommonElements';
import type { ZyContext } from '../../wrappers/context';
import { pages } from '../../wrappers/PageRegistry';
import { type PageContext, RouteScopeContext, ScopeContext } from '../../wrappers/PageState';
import { type ProgressCallBack, withProgress } from '../../wrappers/progress';

const logTag = 'common';
/**
 * Attached to page pushes that nobody awaits, so a rejected push ends in the log instead of as an
 * unhandled rejection. The value is turned into text first because anything can be thrown.
 */
const logFailure = (e: unknown) => Util.log(String(e), logTag);

/** What the card actions ask of the server. */
export interface CardServices {
  getStory(id: string | null): Promise<StoryNetworkInterface>;
  searchStory(query: string, from: number, count: number): Promise<StoryNetworkInterface>;
  getUser(id: string | null): Promise<UserInterface>;
}

/** The real services, a fresh client for every call. */
export const liveCardServices: CardServices = {
  getStory: (id) => new Story().getStory(id),
  searchStory: (query, from, count) => new Story().searchStory(query, from, count),
  getUser: (id) => new User().getUser(id),
};

/** A pseudo-random generator made from a seed; `nextInt(max)` draws 0 to max - 1, each equally likely. */
export type SeededRandom = (seed: number) => { nextInt(max: number): number };

/** A small seeded generator (mulberry32): the same seed gives the same draws. */
export const seededRandom: SeededRandom = (seed) => {
  // The shift forces the seed into an unsigned 32-bit integer. This state lives in the closure, so
  // repeated draws from one generator continue its sequence, while a new call with the same seed
  // starts it again.
  let a = seed >>> 0;
  return {
    nextInt(max: number): number {
      // The state moves on by a fixed step and wraps at 2^32; the lines below scramble a copy, so
      // the state itself stays a plain counter.
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      // Math.imul keeps the low 32 bits of the product. An ordinary multiplication could exceed
      // 2^53 and lose exactly those bits, which would change the sequence.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // The unsigned shift removes a negative sign before the division, so the fraction is at
      // least 0 and below 1, and the result cannot reach max. A scrambled value of 0x80000000
      // gives 0.5, which with a max of 8 draws 4.
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max);
    },
  };
};

/** The microsecond part (0 to 999) of the current time. */
export function currentMicros(): number {
  // Both parts are in milliseconds with fractions, and their sum is the time since the epoch. A
  // sum of 5000.25 becomes 5000250 microseconds, and the remainder by 1000 is 250.
  const ms = performance.timeOrigin + performance.now();
  return Math.floor(ms * 1000) % 1000;
}

/** The card backgrounds by draw; bacb8 twice, there is no bacb5. */
export const backgroundTable: readonly string[] = [
  'images/bacb1.jpg',
  'images/bacb2.jpg',
  'images/bacb3.jpg',
  'images/bacb4.jpg',
  'images/bacb8.jpg',
  'images/bacb6.png',
  'images/bacb7.jpg',
  'images/bacb8.jpg',
];

/** The first `max` UTF-16 units of a text, one fewer where the cut would split a surrogate pair. */
export function shortText(text: string, max = 20): string {
  // A text that already fits is returned unchanged, so the slice below is reached only when
  // something is really cut off. No ellipsis is added.
  if (text.length <= max) return text;
  // Looks at the last unit that would be kept. With 19 letters followed by an emoji made of two
  // units, the length is 21 and unit 19 is a high surrogate, so the cut moves to 19 and the emoji
  // goes entirely instead of leaving half a character.
  const last = text.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}

/**
 * Replaceable sources of data and chance. With fixed micros and a fixed generator, the backgrounds
 * become predictable.
 */
export interface ZyCommonOptions {
  services?: CardServices;
  random?: SeededRandom;
  micros?: () => number;
}

export interface StoryRowOptions {
  /** Left padding of the strip. */
  left?: number;
  /** Handed to the title block's story action: replace the top route by the viewer. */
  popBeforeNavigate?: boolean;
}

/** The action of an empty row's card; it gets the card's context. */
export type EmptyCardAction = ((context: PageContext) => void) | null | undefined;

const white = new ZyColor(0xffffffff);
const rowTint = new ZyColor(0x77000000);
const emptyStoryTint = new ZyColor(0x88000000);
/**
 * Applies to strips only; grids show their whole list.
 */
const rowLimit = 10;

/**
 * Story, user and topic cards in rows and two-column grids, the actions behind their taps and the
 * counters printed on story cards. Holds nothing of consequence: screens make one per build.
 */
export class ZyCommon {
  private readonly services: CardServices;
  private readonly random: SeededRandom;
  private readonly micros: () => number;

  /**
   * The defaults apply to each option separately and the whole argument may be left out, so a bare
   * constructor call uses the live services and the clock-seeded backgrounds.
   */
  constructor({
    services = liveCardServices,
    random = seededRandom,
    micros = currentMicros,
  }: ZyCommonOptions = {}) {
    this.services = services;
    this.random = random;
    this.micros = micros;
  }

  // Rows.

  StoryBuiler(
    stories: StoryInterface[] | null | undefined,
    CallBack: ProgressCallBack,
    isEdit: boolean,
    empty_array_text: string,
    empty_array_action: EmptyCardAction,
    { left = 16, popBeforeNavigate = false }: StoryRowOptions = {},
  ): ReactElement {
    // A null or undefined list counts as empty and leads to the empty card. The user and topic
    // rows have no such fallback and need a real array.
    return this.row('story', stories ?? [], left, empty_array_text, empty_array_action, (story) => (
      <StoryRowCard
        common={this}
        story={story}
        CallBack={CallBack}
        isEdit={isEdit}
        popBeforeNavigate={popBeforeNavigate}
      />
    ));
  }

  UserBuiler(
    users: UserInterface[],
    CallBack: ProgressCallBack,
    empty_array_text: string,
    empty_array_action: EmptyCardAction,
  ): ReactElement {
    return this.row('user', users, 16, empty_array_text, empty_array_action, (user) => (
      <UserRowCard common={this} user={user} CallBack={CallBack} />
    ));
  }

  CategoryBuiler(
    topics: string[],
    CallBack: ProgressCallBack,
    empty_array_text: string,
    empty_array_action: EmptyCardAction,
  ): ReactElement {
    return this.row('topic', topics, 16, empty_array_text, empty_array_action, (topic) => (
      <TopicCard common={this} topic={topic} CallBack={CallBack} inRow />
    ));
  }

  /** At most the first ten items as cards in a strip, or the one empty card. */
  private row<T>(
    kind: 'story' | 'user' | 'topic',
    items: readonly T[],
    left: number,
    text: string,
    action: EmptyCardAction,
    card: (item: T) => ReactElement,
  ): ReactElement {
    // The slice copies, so the caller's array stays untouched, and a list shorter than the limit
    // is simply shown in full.
    const shown = items.slice(0, rowLimit);
    // The empty card replaces the whole strip, so it has to receive the left padding itself to
    // line up with a filled row.
    if (shown.length === 0) {
      return <EmptyRowCard common={this} kind={kind} left={left} text={text} action={action} />;
    }
    return (
      <RowStrip kind={kind} left={left}>
        {shown.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an item may come twice; places are fixed
          <Fragment key={i}>{card(item)}</Fragment>
        ))}
      </RowStrip>
    );
  }

  // Grids.

  StoyGridBuilder(stories: StoryInterface[], CallBack: ProgressCallBack, isEdit: boolean): ReactElement {
    // The ratio is width over height, so a story card 170 wide is 200 high. The extra height
    // leaves room for author, title, date and counters; user and topic cells are square.
    return this.grid('story', 0.85, stories, (story) => (
      <StoryGridCard common={this} story={story} CallBack={CallBack} isEdit={isEdit} />
    ));
  }

  UserGridBuilder(users: UserInterface[], CallBack: ProgressCallBack): ReactElement {
    return this.grid('user', 1, users, (user) => (
      <UserGridCard common={this} user={user} CallBack={CallBack} />
    ));
  }

  CategoryGridBuilder(topics: string[], CallBack: ProgressCallBack): ReactElement {
    return this.grid('topic', 1, topics, (topic) => (
      <TopicCard common={this} topic={topic} CallBack={CallBack} inRow={false} />
    ));
  }

  /** One card per item in two columns of cells of the given width-to-height ratio; no limit. */
  private grid<T>(
    kind: string,
    ratio: number,
    items: readonly T[],
    card: (item: T) => ReactElement,
  ): ReactElement {
    // An empty list gives an empty grid: unlike the rows, there is no card with a text or an
    // action for that case.
    return (
      <Grid kind={kind} ratio={ratio}>
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an item may come twice; places are fixed
          <Fragment key={i}>{card(item)}</Fragment>
        ))}
      </Grid>
    );
  }

  // Card actions.

  /** Loads the story and opens the viewer on it; with `popBeforeNavigate` the top route gives way. */
  async onStoryClick(
    id: string | null,
    context: ZyContext,
    CallBack: ProgressCallBack,
    isEdit: boolean,
    { popBeforeNavigate = false }: { popBeforeNavigate?: boolean } = {},
  ): Promise<void> {
    // Failure ends quietly here: the next check returns without navigating. The mounted test has
    // to come after the wait, because the route may have been left while the request was running.
    const answer = await withProgress(CallBack, () => this.services.getStory(id), logTag);
    // A success without a story would open the viewer on the one shown before.
    if (answer?.success !== true || answer.interface === null || !context.mounted) return;
    // Neither navigation below passes the story along, so this shared field must be filled before
    // the viewer is opened.
    ZyAppState.currentStory = answer.interface;
    // The pop comes first so that it removes the route the card was on; in the reverse order it
    // would take the viewer away again. The edit flag travels only with the push in the other
    // branch.
    if (popBeforeNavigate) {
      context.navigator.pop();
      void context.navigator.pushNamed('/viewer');
    } else {
      void pages.push(context, 'StoryViewer', { isEditMode: isEdit }).catch(logFailure);
    }
  }

  /** Loads the user and opens their profile. */
  async onUserClick(userId: string | null, context: ZyContext, CallBack: ProgressCallBack): Promise<void> {
    // The answer is the user record and carries the success flag as well, which is why it is
    // handed to the profile page whole.
    const answer = await withProgress(CallBack, () => this.services.getUser(userId), logTag);
    if (answer?.success !== true || !context.mounted) return;
    void pages.push(context, 'UProfilepage', { canPopBack: true, user: answer }).catch(logFailure);
  }

  /** The signed-in user's own picture opens the own profile at once; anyone else's goes through `onUserClick`. */
  onAuthorClick(userId: string | null, context: ZyContext, CallBack: ProgressCallBack): void {
    // Both ids must be present before they are compared. A story without an author gives a null
    // id, and with nobody signed in the own id is missing too; such a pair must not count as the
    // own profile.
    const own = ZyAppState.user?.id;
    if (userId !== null && own !== null && own !== undefined && userId === own) {
      void pages.push(context, 'Profilepage', { canPopBack: true }).catch(logFailure);
      return;
    }
    // Not awaited, so this method returns at once; loading and navigation go on in the background
    // under the progress callback.
    void this.onUserClick(userId, context, CallBack);
  }

  /** Lists the stories of a topic; the whole topic goes to the server. */
  async search(topic: string, context: ZyContext, CallBack: ProgressCallBack): Promise<void> {
    // Asks for up to 100 stories starting from the first, in a single request. The topic doubles
    // as the title of the list page.
    const answer = await withProgress(CallBack, () => this.services.searchStory(topic, 0, 100), logTag);
    if (answer?.success !== true || !context.mounted) return;
    void pages.push(context, 'StoryListpage', { data: answer, title: topic }).catch(logFailure);
  }

  // Counters.

  /** The average with the built-in vote of 5, one decimal; an entry without a rating counts 1. */
  getRatingAverage(ratings: readonly (RatingInterface | null | undefined)[]): string {
    // Starting from one vote of 5 keeps the divisor at 1 or more, so a story without ratings shows
    // 5 and nothing is divided by zero. Ratings of 4 and 3 give (5 + 4 + 3) / 3 = 4; a 4 and a
    // null entry give (5 + 4 + 1) / 3, about 3.3.
    let total = 5;
    for (const r of ratings) total += typeof r?.rating === 'number' ? r.rating : 1;
    return Util.doubleText(Util.fixDecimal(total / (ratings.length + 1)));
  }

  /** Comments and all their replies. */
  getNumberOfComments(comments: readonly CommentInterface[]): string {
    let n = 0;
    // Two comments, one of them with three replies, make 1 + 3 + 1 = 5. A missing reply list adds
    // nothing, and a null entry still counts as one comment.
    for (const c of comments) n += 1 + (c?.replies?.length ?? 0);
    return String(n);
  }

  /** A background for one card, drawn anew at each call. */
  getBackgrounImage(): string {
    // The bound must equal the length of backgroundTable: a larger one could yield undefined, a
    // smaller one would leave pictures unused. A new generator is seeded for each draw, so two
    // draws that read the same microsecond value get the same picture.
    return backgroundTable[this.random(this.micros()).nextInt(8)];
  }
}

// Views. A card finds its route's context itself; the actions navigate from it.

function useCardContext(): PageContext {
  // This is a hook, so cards call it while rendering and their tap handlers keep the result.
  // Calling it inside a handler would break React's rules.
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('A card must be shown on a route of the navigator');
  // The actions expect a PageContext. A scope that already is a ScopeContext is used directly; any
  // other is wrapped in a new one on each render.
  return scope instanceof ScopeContext ? scope : new ScopeContext(scope, () => true);
}

/**
 * The tint is written as a gradient between two equal colours because a plain colour cannot be a
 * layer above an image. The first layer lies on top, and the blend modes follow the same order:
 * hard-light for the tint, normal for the picture.
 */
function backgroundStyle(path: string, tint: ZyColor): CSSProperties {
  return {
    backgroundImage: `linear-gradient(${tint.css}, ${tint.css}), url("${assetUrl(path)}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundBlendMode: 'hard-light, normal',
  };
}

function Background({
  common,
  tint,
  inset,
}: {
  common: ZyCommon;
  tint: ZyColor;
  inset: number;
}): ReactElement {
  // The draw happens during rendering, so a re-render can bring a different picture. The path is
  // kept in a variable so that the data attribute and the style name the same one.
  const path = common.getBackgrounImage();
  return (
    <div
      className="zy-card-background"
      data-background={path}
      style={{ position: 'absolute', inset, borderRadius: 8, ...backgroundStyle(path, tint) }}
    />
  );
}

/**
 * With border-box sizing the 1px border lies inside the given size, so a 180 wide tile stays 180
 * wide. Being a function, it reads the primary colour when a card renders, not when the module
 * loads.
 */
const cardBorder = (): CSSProperties => ({
  border: `1px solid ${Constants.ColorPrimary.css}`,
  borderRadius: 8,
  boxSizing: 'border-box',
});

/**
 * Fills the nearest positioned ancestor. Layers overlap in document order, which is why the
 * background is placed before the content in each tile.
 */
const layer: CSSProperties = { position: 'absolute', inset: 0 };

function RowStrip({
  kind,
  left,
  children,
}: {
  kind: string;
  left: number;
  children: ReactNode;
}): ReactElement {
  // The strip takes its height from its parent and scrolls sideways only. The caller chooses the
  // left padding, while the right stays at 16.
  return (
    <div
      className="zy-row"
      data-row={kind}
      style={{
        display: 'flex',
        gap: 8,
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        padding: `0 16px 0 ${left}px`,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/** A row's tile: 180 wide, as high as the strip less its margins, the background inset by 6. */
interface TileProps {
  common: ZyCommon;
  kind: string;
  /**
   * Leaving this out differs by tile: a row tile stays a Tap that does nothing, a grid tile
   * becomes a plain div.
   */
  onTap?: () => void;
  children: ReactNode;
}

/**
 * The 12 taken off the height are the two margins of 6, so a strip 200 high holds a tile of 188.
 * Without flex none the tiles would shrink to fit instead of overflowing into the scroll.
 */
function RowTile({ common, kind, onTap = () => {}, children }: TileProps): ReactElement {
  return (
    <Tap
      onTap={onTap}
      className="zy-card"
      style={{ flex: 'none', width: 180, height: 'calc(100% - 12px)', margin: 6, ...cardBorder() }}
    >
      <div data-card={kind} style={layer}>
        <Background common={common} tint={rowTint} inset={6} />
        <div style={{ ...layer, display: 'flex', flexDirection: 'column' }}>{children}</div>
      </div>
    </Tap>
  );
}

function EmptyRowCard({
  common,
  kind,
  left,
  text,
  action,
}: {
  common: ZyCommon;
  kind: 'story' | 'user' | 'topic';
  left: number;
  text: string;
  action: EmptyCardAction;
}): ReactElement {
  // The context is handed to the action on a tap, so the caller can navigate without holding one.
  // With no action the card still shows its text and a tap does nothing.
  const context = useCardContext();
  return (
    <div data-row={kind} style={{ height: '100%', padding: `0 16px 0 ${left}px`, boxSizing: 'border-box' }}>
      <Tap
        onTap={() => action?.(context)}
        className="zy-empty-card"
        style={{ width: '100%', height: '100%' }}
      >
        <Background common={common} tint={kind === 'story' ? emptyStoryTint : rowTint} inset={6} />
        <div
          data-card="empty"
          style={{
            position: 'absolute',
            inset: 6,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: kind === 'user' ? 6 : 4,
            ...cardBorder(),
          }}
        >
          <ZyTextViewLight text={text} size={20} color={white} align="center" />
        </div>
      </Tap>
    </div>
  );
}

/**
 * Hidden from screen readers because the number beside it carries the information.
 */
function Icon({ icon }: { icon: string }): ReactElement {
  return (
    <IonIcon
      icon={icon}
      aria-hidden="true"
      style={{ fontSize: 20, color: Constants.ColorTextHighLight.css, flex: 'none' }}
    />
  );
}

function Counter({ children, last = false }: { children: ReactNode; last?: boolean }): ReactElement {
  return (
    <span
      className="zy-counter"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        marginTop: 8,
        marginRight: last ? 0 : 2,
      }}
    >
      {children}
    </span>
  );
}

function CounterText({ text, name }: { text: string; name: string }): ReactElement {
  return (
    <span data-count={name}>
      <ZyTextViewLight text={text} size={15} color={white} />
    </span>
  );
}

/** Comments, rating and views of a story. */
function StoryStats({ common, story }: { common: ZyCommon; story: StoryInterface }): ReactElement {
  // Missing lists are treated as empty, so a story without comments, ratings or views shows 0, the
  // built-in rating of 5 and 0.
  return (
    <div
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', gap: 4 }}
    >
      <Counter>
        <CounterText name="comments" text={common.getNumberOfComments(story.comments ?? [])} />
        <Icon icon={chatbubble} />
      </Counter>
      <Counter>
        <Icon icon={star} />
        <CounterText name="rating" text={common.getRatingAverage(story.ratings ?? [])} />
      </Counter>
      <Counter last>
        <Icon icon={eye} />
        <CounterText name="views" text={typeof story.views === 'number' ? String(story.views) : '0'} />
      </Counter>
    </div>
  );
}

/** Title, date and counters: the part of a story card that opens it. */
function storyTitleBlock(common: ZyCommon, story: StoryInterface, context: PageContext): ReactNode[] {
  // Called as a plain function by the row and grid story cards. It returns an array and not one
  // element, so each piece needs its own key.
  const posted = `${context.translations.text('posted_on')} ${Util.stringToDateTime(story.updatedAt)}`;
  return [
    <span key="title" data-title="">
      <ZyTextViewBold text={story.tittle ?? ''} size={20} color={white} align="center" />
    </span>,
    <div key="gap1" style={{ height: 4 }} />,
    <ZyTextViewLight key="date" text={posted} size={15} color={Constants.ColorDisabled} align="center" />,
    <div key="gap2" style={{ height: 16 }} />,
    <StoryStats key="stats" common={common} story={story} />,
  ];
}

function StoryRowCard({
  common,
  story,
  CallBack,
  isEdit,
  popBeforeNavigate,
}: {
  common: ZyCommon;
  story: StoryInterface;
  CallBack: ProgressCallBack;
  isEdit: boolean;
  popBeforeNavigate: boolean;
}): ReactElement {
  const context = useCardContext();
  // The author may be missing. The card then shows an empty name and passes an empty picture
  // address, and a tap on the author passes a null id.
  const author = story.user;
  return (
    <RowTile
      common={common}
      kind="story"
      onTap={() => {
        console.log('Story card click');
        // The pop option is left out here, so a tap handled by the tile itself pushes the viewer
        // over the current route; only the title block further down passes popBeforeNavigate on.
        void common.onStoryClick(story.id, context, CallBack, isEdit);
      }}
    >
      <div style={{ flex: 1 }} />
      <Tap
        onTap={() => common.onAuthorClick(author?.id ?? null, context, CallBack)}
        className="zy-author"
        label={author?.name ?? ''}
        style={{ height: 30, flex: 'none', display: 'flex', alignItems: 'center' }}
      >
        <div style={{ width: 16, flex: 'none' }} />
        <ZyCircleAvatar url={author?.image ?? ''} radius={10} />
        <div style={{ width: 12, flex: 'none' }} />
        <div data-name="" style={{ width: 115, overflow: 'hidden' }}>
          <ZyTextViewLight text={shortText(author?.name ?? '')} size={15} color={white} softWrap={false} />
        </div>
      </Tap>
      <div style={{ height: 4, flex: 'none' }} />
      <div style={{ flex: 1 }} />
      <Tap
        onTap={() => void common.onStoryClick(story.id, context, CallBack, isEdit, { popBeforeNavigate })}
        className="zy-story-block"
        style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        {storyTitleBlock(common, story, context)}
      </Tap>
      <div style={{ flex: 1 }} />
    </RowTile>
  );
}

interface UserCardProps {
  common: ZyCommon;
  user: UserInterface;
  CallBack: ProgressCallBack;
}

function UserRowCard({ common, user, CallBack }: UserCardProps): ReactElement {
  // The tile and the picture act differently for the signed-in user: the tile loads the user from
  // the server and opens the general profile page, while the picture goes through onAuthorClick
  // and opens the own profile without a request.
  const context = useCardContext();
  return (
    <RowTile common={common} kind="user" onTap={() => void common.onUserClick(user.id, context, CallBack)}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 24 }} />
        <Tap
          onTap={() => common.onAuthorClick(user.id, context, CallBack)}
          className="zy-author"
          label={user.name ?? 'NA'}
          style={{ borderRadius: '50%' }}
        >
          <ZyCircleAvatar url={user.image ?? ''} radius={30} />
        </Tap>
        <div style={{ height: 16 }} />
        <span data-name="">
          <ZyTextViewBold text={shortText(user.name ?? 'NA')} size={20} color={white} align="center" />
        </span>
        <div style={{ height: 12 }} />
        <UserCounts user={user} tales={null} />
      </div>
    </RowTile>
  );
}

/** Story count (with the "tales" text on grid cards), a star and the average rating. */
function UserCounts({ user, tales }: { user: UserInterface; tales: string | null }): ReactElement {
  // With a count of 12 and the text "tales" this gives "12 tales"; row cards pass null and show
  // the bare 12.
  const count = tales === null ? String(user.storycount) : `${user.storycount} ${tales}`;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
      <CounterText name="stories" text={count} />
      <Icon icon={star} />
      <CounterText name="avgrate" text={Util.doubleText(user.avgrate)} />
    </div>
  );
}

function TopicCard({
  common,
  topic,
  CallBack,
  inRow,
}: {
  common: ZyCommon;
  topic: string | null;
  CallBack: ProgressCallBack;
  inRow: boolean;
}): ReactElement {
  const context = useCardContext();
  const open = () => {
    // A card without a topic shows NA and ignores taps, so the placeholder is never sent as a
    // search. The search receives the full topic even where the card shows it shortened.
    if (typeof topic === 'string') void common.search(topic, context, CallBack);
  };
  // Only the row version is cut to 20 units, to suit its fixed width of 180; the grid version
  // passes the whole topic to its text view.
  const content = (
    <div style={{ ...layer, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 8 }}>
      <span data-name="">
        {inRow ? (
          <ZyTextViewBold text={shortText(topic ?? 'NA')} size={20} color={white} align="center" />
        ) : (
          <ZyTextView text={topic ?? 'NA'} size={20} color={white} align="center" />
        )}
      </span>
    </div>
  );
  return inRow ? (
    <RowTile common={common} kind="topic" onTap={open}>
      {content}
    </RowTile>
  ) : (
    <GridTile common={common} kind="topic" onTap={open}>
      {content}
    </GridTile>
  );
}

function Grid({ kind, ratio, children }: { kind: string; ratio: number; children: ReactNode }): ReactElement {
  // The ratio is published as a CSS custom property that the tiles inherit, so they need no prop
  // for it. The cast is there because CSSProperties does not know custom names. A column minimum
  // of 0 keeps both columns equally wide even when a long word would push one wider.
  return (
    <div
      className="zy-grid"
      data-grid={kind}
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gridAutoRows: 'min-content',
        alignContent: 'start',
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: 4,
        ['--zy-cell-ratio' as string]: String(ratio),
      }}
    >
      {children}
    </div>
  );
}

/** A grid cell's card: the cell's ratio, the background over the whole card. */
function GridTile({ common, kind, onTap, children }: TileProps): ReactElement {
  // The ratio comes from the surrounding Grid, so this tile belongs inside one. Its content is
  // positioned absolutely and adds no height; the ratio alone sets it. Hidden overflow clips the
  // background, which reaches the edges here, to the rounded corners.
  const style: CSSProperties = {
    position: 'relative',
    aspectRatio: 'var(--zy-cell-ratio)',
    margin: 4,
    overflow: 'hidden',
    ...cardBorder(),
  };
  const inner = (
    <div data-card={kind} style={layer}>
      <Background common={common} tint={rowTint} inset={0} />
      {children}
    </div>
  );
  // Story cards pass no tap action, because their author and title blocks each have their own;
  // user and topic cards are tappable as a whole.
  return onTap ? (
    <Tap onTap={onTap} className="zy-card" style={style}>
      {inner}
    </Tap>
  ) : (
    <div className="zy-card" style={style}>
      {inner}
    </div>
  );
}

function StoryGridCard({
  common,
  story,
  CallBack,
  isEdit,
}: {
  common: ZyCommon;
  story: StoryInterface;
  CallBack: ProgressCallBack;
  isEdit: boolean;
}): ReactElement {
  // Only the two inner blocks react, so a tap on the space between them does nothing. No pop
  // option is passed, so the viewer opens on top of the grid's route.
  const context = useCardContext();
  const author = story.user;
  return (
    <GridTile common={common} kind="story">
      <div style={{ ...layer, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly' }}>
        <Tap
          onTap={() => common.onAuthorClick(author?.id ?? null, context, CallBack)}
          className="zy-author"
          label={author?.name ?? ''}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <ZyCircleAvatar url={author?.image ?? ''} radius={12} />
          <span data-name="" style={{ maxWidth: '100%', overflow: 'hidden' }}>
            <ZyTextViewLight
              text={shortText(author?.name ?? '')}
              size={15}
              color={white}
              align="center"
              softWrap={false}
            />
          </span>
        </Tap>
        <Tap
          onTap={() => void common.onStoryClick(story.id, context, CallBack, isEdit)}
          className="zy-story-block"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '0 4px' }}
        >
          {storyTitleBlock(common, story, context)}
        </Tap>
      </div>
    </GridTile>
  );
}

function UserGridCard({ common, user, CallBack }: UserCardProps): ReactElement {
  // The whole card goes through onAuthorClick, so the signed-in user's own card opens the own
  // profile wherever it is tapped. The name is not shortened here, unlike in the row.
  const context = useCardContext();
  return (
    <GridTile common={common} kind="user" onTap={() => common.onAuthorClick(user.id, context, CallBack)}>
      <div
        style={{
          ...layer,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
        }}
      >
        <ZyCircleAvatar url={user.image ?? ''} radius={25} />
        <span data-name="">
          <ZyTextView text={user.name ?? 'NA'} size={20} color={white} align="center" />
        </span>
        <UserCounts user={user} tales={context.translations.text('tales')} />
      </div>
    </GridTile>
  );
}
