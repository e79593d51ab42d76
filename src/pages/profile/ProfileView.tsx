import { IonIcon } from '@ionic/react';
import { barChart, eye, star } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import type { SimpleReturnData } from '../../connection/envelope';
import type { UserInterface } from '../../connection/user';
import { Constants, type ZyColor } from '../../Constants';
import { ZyCircleAvatar } from '../../wrappers/Avatar';
import { ZyMaterialApp, ZyTextView, ZyTextViewLight } from '../../wrappers/CommonElements';
import { ZyBackButton } from '../../wrappers/Navigator';
import type { PageContext } from '../../wrappers/PageState';
import { Tap } from '../../wrappers/Tap';
import { type ListScaffoldOptions, listScaffold, ProgressPageState } from '../common/ListScreen';
import { readStat, type StatCallback, type StatKind, ratingText } from './stats';

/**
 * The frame of the profile, rewards, settings and document screens: the list screens' frame with the
 * back arrow in place of the close cross, shown while a screen lies below; it asks the back handler.
 */
export function screenFrame(
  context: PageContext,
  pageName: string,
  title: string,
  progressShown: boolean,
  body: ReactNode,
  { trailing, isScroll = true }: Omit<ListScaffoldOptions, 'leading'> = {},
): ReactElement {
  const leading = context.navigator.canPop() ? <ZyBackButton context={context} /> : null;
  return listScaffold(context, pageName, title, progressShown, body, { trailing, isScroll, leading });
}

/** A screen with statistics: each load's flag and number, read by one rule for all screens. */
export abstract class StatsPageState extends ProgressPageState {
  coinTotal = 0;
  viewTotal = 0;
  coinsLoaded = false;
  viewsLoaded = false;

  readonly displayProgressCoins: StatCallback = this.statReader(
    'spoint',
    (ok) => {
      this.coinsLoaded = ok;
    },
    (n) => {
      this.coinTotal = n;
    },
  );

  readonly displayProgressView: StatCallback = this.statReader(
    'views',
    (ok) => {
      this.viewsLoaded = ok;
    },
    (n) => {
      this.viewTotal = n;
    },
  );

  /** The numbers and flags the profile header shows. */
  get stats(): Pick<ProfileHeaderProps, 'coinTotal' | 'viewTotal' | 'coinsLoaded' | 'viewsLoaded'> {
    return {
      coinTotal: this.coinTotal,
      viewTotal: this.viewTotal,
      coinsLoaded: this.coinsLoaded,
      viewsLoaded: this.viewsLoaded,
    };
  }

  /**
   * A result callback: the flag takes the success at once; only while the screen is shown is the number
   * read (whenever the answer carries it, success or not) and the screen rebuilt.
   */
  protected statReader(
    kind: StatKind,
    setLoaded: (ok: boolean) => void,
    setTotal: (n: number) => void,
  ): StatCallback {
    return (success: boolean, answer: SimpleReturnData | null) => {
      setLoaded(success);
      if (!this.mounted) return;
      this.setState(() => {
        const n = readStat(answer, kind);
        if (n !== null) setTotal(n);
      });
    };
  }
}

/** A group at full opacity once loaded, at 0.2 until then, fading linearly over 2 s either way. */
export function fade(loaded: boolean, child: ReactNode, className: string): ReactElement {
  return (
    <div
      className={`zy-fade ${className}`}
      data-loaded={loaded}
      style={{
        opacity: loaded ? 1 : 0.2,
        transition: 'opacity 2s linear',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {child}
    </div>
  );
}

const icon = (src: string, size: number, color: ZyColor) => (
  <IonIcon icon={src} aria-hidden="true" style={{ fontSize: size, color: color.css, flex: 'none' }} />
);

export interface ProfileHeaderProps {
  context: PageContext;
  user: UserInterface;
  coinTotal: number;
  viewTotal: number;
  coinsLoaded: boolean;
  viewsLoaded: boolean;
  avatarBackground: ZyColor;
  initials: string;
  onAvatar: (() => void) | null;
  onFollowers: () => void;
  onFollowing: () => void;
  onTales: () => void;
}

const avatarRadius = 45;

/** The counts row, and the avatar with its coin badge beside the tales box, of both profile screens. */
export function profileHeader(p: ProfileHeaderProps): ReactElement {
  const text = (key: string) => p.context.translations.text(key);
  const count = (key: string, n: number, onTap: () => void) => (
    <Tap onTap={onTap} className={`zy-count zy-count-${key}`} label={text(key)} style={{ padding: 8 }}>
      <ZyTextViewLight text={text(key)} size={16} color={Constants.ColorTextPrimary} align="center" />
      <ZyTextView text={String(n)} size={20} color={Constants.ColorTextPrimary} align="center" />
    </Tap>
  );
  // The avatar loads only a safe picture address, as every other avatar does; names stay text.
  const picture = p.user.image ?? null;
  const avatar = (
    <ZyCircleAvatar url={picture} radius={avatarRadius} background={p.avatarBackground}>
      <span className="zy-initials" style={ZyMaterialApp.textFieldStyle}>
        {p.initials}
      </span>
    </ZyCircleAvatar>
  );
  const badge = fade(
    p.coinsLoaded,
    <>
      {icon(barChart, 25, Constants.ColorTextHighLight)}
      <span className="zy-coin-total" style={{ paddingInlineStart: 2 }}>
        <ZyTextViewLight text={String(p.coinTotal)} size={20} color={Constants.ColorTextPrimary} />
      </span>
    </>,
    'zy-coin-badge',
  );
  return (
    <div className="zy-profile-header" style={{ padding: '0 16px' }}>
      <div className="zy-counts" style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {count('followers', p.user.followercount, p.onFollowers)}
        {count('following', p.user.followingcount, p.onFollowing)}
      </div>
      <div
        className="zy-avatar-row"
        style={{ display: 'flex', alignItems: 'center', gap: 24, padding: '16px 0' }}
      >
        <div
          style={{ position: 'relative', width: avatarRadius * 2, height: avatarRadius * 2, flex: 'none' }}
        >
          {p.onAvatar ? (
            <Tap onTap={p.onAvatar} className="zy-avatar-tap" label="avatar" style={{ borderRadius: '50%' }}>
              {avatar}
            </Tap>
          ) : (
            avatar
          )}
          <div style={{ position: 'absolute', top: 0, left: 65, pointerEvents: 'none' }}>{badge}</div>
        </div>
        <Tap onTap={p.onTales} className="zy-tales" label={text('tales')} style={{ flex: 1, padding: 8 }}>
          <ZyTextViewLight text={text('tales')} size={16} color={Constants.ColorTextPrimary} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span className="zy-story-count">
              <ZyTextView text={String(p.user.storycount)} size={20} color={Constants.ColorTextPrimary} />
            </span>
            <span className="zy-rating" style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              {icon(star, 20, Constants.ColorTextHighLight)}
              <ZyTextViewLight
                text={ratingText(p.user.avgrate)}
                size={18}
                color={Constants.ColorTextPrimary}
              />
            </span>
            {fade(
              p.viewsLoaded,
              <>
                {icon(eye, 20, Constants.ColorTextPrimary)}
                <span className="zy-view-total" style={{ paddingInlineStart: 2 }}>
                  <ZyTextViewLight text={String(p.viewTotal)} size={18} color={Constants.ColorTextPrimary} />
                </span>
              </>,
              'zy-views',
            )}
          </div>
        </Tap>
      </div>
    </div>
  );
}
