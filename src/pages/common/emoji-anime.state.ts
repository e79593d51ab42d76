// The reaction button's logic: gestures, hit test, change report, animations and sound hooks. No React here:
// the component in emoji-anime.tsx hosts one and draws what it describes; Node tests drive it with a fake clock.
import { Constants, ZyColor } from '../../Constants';
import { assets } from '../../platform/assets';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import { AnimationController, type FrameClock, interval, lerp } from './animation';

export type ReactionCallback = (
  targetId: string | null,
  reactionId: string | null,
  newType: number,
  reactionFor: number,
) => unknown;

/** The button as its parent makes it on each render; the state writes back what it reported. */
export class ZyReaction {
  isliked: boolean;
  firstBuild = true;

  constructor(
    readonly targetId: string | null,
    readonly reactionId: string | null,
    public emojiStyle: number,
    readonly cb: ReactionCallback,
    readonly reactionFor: number,
  ) {
    this.isliked = emojiStyle === 1;
  }
}

/** Row images (animated) and button images, by reaction code. */
export const rowImages = [
  '',
  'images/like.gif',
  'images/love.gif',
  'images/haha.gif',
  'images/wow.gif',
  'images/sad.gif',
  'images/angry.gif',
] as const;

/** The image of a reaction code on the button and in the reactors list; none or unknown codes the empty like. */
export function reactionIcon(code: number | null | undefined): string {
  switch (code) {
    case 1:
      return 'images/ic_like_fill.png';
    case 2:
      return 'images/love2.png';
    case 3:
      return 'images/haha2.png';
    case 4:
      return 'images/wow2.png';
    case 5:
      return 'images/sad2.png';
    case 6:
      return 'images/angry2.png';
    default:
      return 'images/ic_like.png';
  }
}

/** Bands of the global x (lower bound inclusive, upper exclusive) over which a drag picks a reaction. */
const bands: readonly [from: number, to: number, code: number][] = [
  [20, 83, 1],
  [83, 126, 2],
  [126, 180, 3],
  [180, 233, 4],
  [233, 286, 5],
  [286, 340, 6],
];

export function bandOf(x: number): number {
  for (const [from, to, code] of bands) if (x >= from && x < to) return code;
  return 0;
}

/** The top of the window in which a drag picks; its bottom is the screen height. */
export const windowTop = 100;

/** Opening and closing intervals of the six row icons, like to angry. */
const openingIntervals: readonly [number, number][] = [
  [0.0, 0.5],
  [0.1, 0.6],
  [0.2, 0.7],
  [0.3, 0.8],
  [0.4, 0.9],
  [0.5, 1.0],
];
const closingIntervals: readonly [number, number][] = [
  [0.5, 1.0],
  [0.4, 0.9],
  [0.3, 0.8],
  [0.2, 0.7],
  [0.1, 0.6],
  [0.0, 0.5],
];

export function handleOutputRangeTiltIconLike(t: number): number {
  if (t <= 0.2) return t;
  if (t <= 0.6) return 0.4 - t;
  return t - 0.8;
}

export function handleOutputRangeZoomInIconLike(z: number): number {
  if (z >= 0.8) return z;
  if (z >= 0.4) return 1.6 - z;
  return 0.8 + z;
}

/** What the row cell of one reaction shows. */
export interface IconCell {
  code: number;
  image: string;
  width: number;
  height: number;
  scale: number;
}

/** What the button shows. */
export interface ButtonLook {
  image: string;
  /** null: the image's own colours. */
  tint: ZyColor | null;
  angle: number;
  scale: number;
}

/** The material grey of the empty like and of the button while dragging. */
export const greyTint = new ZyColor(0xff9e9e9e);

export interface ReactionPorts {
  clock: FrameClock;
  screenHeight: () => number;
  /** Marks the control for a new render. */
  requestRender: () => void;
}

const debug = (message: string) => console.debug(`[emoji anime]${message}`);

export class ZyReactionState {
  // Animations.
  readonly rowDuration = 500;
  readonly pressDuration = 150;
  readonly tapLikeDuration = 500;
  readonly iconDuration = 150;
  pressController!: AnimationController;
  rowController!: AnimationController;
  tapLikeController!: AnimationController;
  focusController!: AnimationController;
  dragInsideController!: AnimationController;
  dragOutsideController!: AnimationController;
  /** The row icons' intervals now in place: the opening set, or the closing set during a release. */
  iconIntervals: readonly [number, number][] = openingIntervals;

  readonly holdDelay = 250;
  holdTimer: number | null = null;
  isLongPress = false;
  whichIconUserChoose: number;
  currentIconFocus = 0;
  previousIconFocus = 0;
  isDragging = false;
  isDraggingOutside = false;
  isJustDragInside = true;

  private disposed = false;
  private readonly releaseTimers = new Set<number>();

  constructor(
    public widget: ZyReaction,
    private readonly ports: ReactionPorts,
  ) {
    this.whichIconUserChoose = widget.emojiStyle;
    widget.isliked = this.isLiked;
    this.initAnimationBtnLike();
    this.initAnimationBoxAndIcons();
    this.initAnimationIconWhenDrag();
    this.initAnimationIconWhenDragOutside();
    this.initAnimationIconWhenDragInside();
  }

  /** One like flag: the like is held exactly when the choice is the like. */
  get isLiked(): boolean {
    return this.whichIconUserChoose === 1;
  }

  /** The parent rendered again: the state keeps its own fields and reads the new object's. */
  didUpdateWidget(widget: ZyReaction): void {
    this.widget = widget;
  }

  private controller(duration: number): AnimationController {
    const c = new AnimationController(duration, this.ports.clock);
    c.addListener(() => {
      if (!this.disposed) this.ports.requestRender();
    });
    return c;
  }

  initAnimationBtnLike(): void {
    this.pressController = this.controller(this.pressDuration);
    this.tapLikeController = this.controller(this.tapLikeDuration);
  }

  initAnimationBoxAndIcons(): void {
    this.rowController = this.controller(this.rowDuration);
    this.iconIntervals = openingIntervals;
  }

  initAnimationIconWhenDrag(): void {
    this.focusController = this.controller(this.iconDuration);
  }

  initAnimationIconWhenDragOutside(): void {
    this.dragOutsideController = this.controller(this.iconDuration);
  }

  initAnimationIconWhenDragInside(): void {
    this.dragInsideController = this.controller(this.iconDuration);
    this.dragInsideController.addStatusListener((status) => {
      if (status === 'completed') this.isJustDragInside = false;
    });
  }

  setForwardValue(): void {
    this.iconIntervals = openingIntervals;
  }

  setReverseValue(): void {
    this.iconIntervals = closingIntervals;
  }

  // Gestures.

  onTapDownBtn(): void {
    if (this.disposed) return;
    this.cancelHold();
    this.holdTimer = this.ports.clock.setTimeout(() => {
      this.holdTimer = null;
      if (!this.disposed) this.showBox();
    }, this.holdDelay);
  }

  showBox(): void {
    this.playSound('box_up.mp3');
    this.isLongPress = true;
    this.pressController.forward();
    this.setForwardValue();
    this.rowController.forward();
    this.ports.requestRender();
  }

  /** The release steps; a cancelled press runs them too. */
  onTapUpBtn(): void {
    if (this.disposed) return;
    if (this.isLongPress) this.playSound(this.whichIconUserChoose !== 0 ? 'icon_choose.mp3' : 'box_down.mp3');
    const timer = this.ports.clock.setTimeout(() => {
      this.releaseTimers.delete(timer);
      if (this.disposed) return;
      this.isLongPress = false;
      this.ports.requestRender();
    }, this.rowDuration);
    this.releaseTimers.add(timer);
    this.cancelHold();
    this.pressController.reverse();
    this.setReverseValue();
    this.rowController.reverse();
    this.ports.requestRender();
  }

  onTapBtn(): void {
    if (this.disposed || this.isLongPress) return;
    this.widget.firstBuild = false;
    if (this.whichIconUserChoose >= 2 && this.whichIconUserChoose <= 6) this.whichIconUserChoose = 0;
    else this.whichIconUserChoose = this.whichIconUserChoose === 1 ? 0 : 1;
    if (this.isLiked) {
      this.playSound('short_press_like.mp3');
      this.tapLikeController.forward();
    } else {
      this.tapLikeController.reverse();
    }
    this.changeInEmoji();
    this.ports.requestRender();
  }

  /** A drag update at the finger's position on the screen (logical pixels). */
  onHorizontalDragUpdateBoxIcon(x: number, y: number): void {
    if (this.disposed || !this.isLongPress) return;
    if (y >= windowTop && y <= this.ports.screenHeight()) {
      this.isDragging = true;
      this.isDraggingOutside = false;
      if (this.isJustDragInside && !this.dragInsideController.isAnimating)
        this.dragInsideController.restart();
      const k = bandOf(x);
      if (k !== 0 && k !== this.currentIconFocus) this.handleWhenDragBetweenIcon(k);
    } else {
      this.previousIconFocus = 0;
      this.currentIconFocus = 0;
      this.isJustDragInside = true;
      if (this.isDragging && !this.isDraggingOutside) {
        this.isDragging = false;
        this.isDraggingOutside = true;
        this.dragOutsideController.restart();
      }
    }
    this.ports.requestRender();
  }

  onHorizontalDragEndBoxIcon(): void {
    if (this.disposed) return;
    this.isDragging = false;
    this.isDraggingOutside = false;
    this.isJustDragInside = true;
    this.previousIconFocus = 0;
    this.currentIconFocus = 0;
    this.onTapUpBtn();
    debug('***************************8Drag end***************************');
  }

  handleWhenDragBetweenIcon(k: number): void {
    this.playSound('icon_focus.mp3');
    this.whichIconUserChoose = k;
    this.previousIconFocus = this.currentIconFocus;
    this.currentIconFocus = k;
    this.focusController.restart();
  }

  /** Reports the choice when the button object disagrees with it and no drag is running. */
  changeInEmoji(): void {
    const w = this.widget;
    debug(`emoji style${w.emojiStyle}`);
    debug(`WHich icon user choose${this.whichIconUserChoose}`);
    debug(`Is dragging ${this.isDragging}`);
    debug(`is liked ${this.isLiked}`);
    if (this.disposed || w.emojiStyle === this.whichIconUserChoose || this.isDragging) return;
    w.emojiStyle = this.whichIconUserChoose;
    w.isliked = this.isLiked;
    w.cb(w.targetId, w.reactionId, this.whichIconUserChoose, w.reactionFor);
  }

  // Look.

  getImageIconBtn(): string {
    if (!this.isLongPress && this.isLiked) return 'images/ic_like_fill.png';
    if (this.isDragging) return 'images/ic_like.png';
    return reactionIcon(this.whichIconUserChoose);
  }

  getTintColorIconBtn(): ZyColor | null {
    if (!this.isLongPress && this.isLiked) return Constants.ColorTextHighLight;
    if (!this.isDragging && this.whichIconUserChoose !== 0) return null;
    return greyTint;
  }

  /** The scale of row icon k (1 to 6) now. */
  iconScale(k: number): number {
    if (this.isDragging) {
      if (k === this.currentIconFocus) return lerp(1, 1.05, this.focusController.value);
      if (k === this.previousIconFocus) return lerp(1, 0.95, this.focusController.value);
      if (this.isJustDragInside) return lerp(1, 0.8, this.dragInsideController.value);
      return 0.8;
    }
    if (this.isDraggingOutside) return lerp(0.8, 1, this.dragOutsideController.value);
    const [from, to] = this.iconIntervals[k - 1] ?? [0, 1];
    return interval(this.rowController.value, from, to);
  }

  rowMargin(): number {
    return lerp(0, 30, this.rowController.value);
  }

  buttonAngle(): number {
    if (this.isLongPress) return lerp(0, 0.2, this.pressController.value);
    return handleOutputRangeTiltIconLike(lerp(0, 0.8, this.tapLikeController.value));
  }

  buttonScale(): number {
    if (this.isLongPress) return lerp(1, 0.85, this.pressController.value);
    return handleOutputRangeZoomInIconLike(lerp(1, 0.2, this.tapLikeController.value));
  }

  renderIcons(): IconCell[] {
    return [1, 2, 3, 4, 5, 6].map((code) => ({
      code,
      image: rowImages[code] ?? '',
      width: code === 1 ? 23 : 20,
      height: code === this.currentIconFocus ? 27 : 23,
      scale: this.iconScale(code),
    }));
  }

  renderBtnLike(): ButtonLook {
    return {
      image: this.getImageIconBtn(),
      tint: this.getTintColorIconBtn(),
      angle: this.buttonAngle(),
      scale: this.buttonScale(),
    };
  }

  // Sounds.

  /** The sound hook: returns at once while no audio player is set, which is always here. */
  playSound(name: string): void {
    const player = ZyAppState.audioPlayer;
    if (player === null) return;
    void this.loadAsset(name)
      .then((bytes) => player.play(bytes))
      .catch((e: unknown) => Util.log(String(e), 'emoji anime'));
  }

  loadAsset(name: string): Promise<Uint8Array> {
    return assets.readBytes(`sounds/${name}`);
  }

  private cancelHold(): void {
    if (this.holdTimer !== null) this.ports.clock.clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelHold();
    for (const t of this.releaseTimers) this.ports.clock.clearTimeout(t);
    this.releaseTimers.clear();
    for (const c of [
      this.pressController,
      this.rowController,
      this.tapLikeController,
      this.focusController,
      this.dragInsideController,
      this.dragOutsideController,
    ])
      c.dispose();
  }
}
