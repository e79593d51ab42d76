/*
 * Checks what `ZyReactionState` decides: which code it reports and when, when the row opens and
 * closes, which icon a drag picks and which sounds it asks for. The helpers from `make` replace
 * the component and its parent: `build` runs the report check that follows a render, and `parent`
 * swaps in a new button object first. Time moves only through the fake clock. Drag tests must call
 * `open` first, because drag updates are ignored until the hold has opened the row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../Constants';
import { ZyAppState } from '../../ZyAppState';
import { greyTint, ZyReaction, ZyReactionState } from './emoji-anime.state';
import { FakeClock } from './fake-clock';

const H = 800;

/**
 * `emojiStyle` sets both the button object's code and the state's first choice, so the two agree
 * at the start and nothing is due for a report. Of each report only the new code is kept.
 */
function make(emojiStyle = 0) {
  const clock = new FakeClock();
  const reports: number[] = [];
  const cb = (_t: string | null, _r: string | null, type: number) => {
    reports.push(type);
  };
  const button = (style: number) => new ZyReaction('s1', null, style, cb, 0);
  const renders = { count: 0 };
  const state = new ZyReactionState(button(emojiStyle), {
    clock,
    screenHeight: () => H,
    requestRender: () => renders.count++,
  });
  // The spy records the names but still runs the real method, which returns early while no audio
  // player is set.
  const sounds = vi.spyOn(state, 'playSound');
  /** A render of the control: the report check runs after it. */
  const build = () => state.changeInEmoji();
  /** The parent renders again with a fresh button object. */
  const parent = (style: number) => {
    state.didUpdateWidget(button(style));
    build();
  };
  // Advances exactly the hold delay, so the row has just begun to open and its animation is still
  // at 0.
  const open = () => {
    state.onTapDownBtn();
    clock.advance(250);
  };
  return { clock, state, reports, build, parent, open, sounds, renders };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('taps', () => {
  // A tap toggles between none and like, but from any of the codes 2 to 6 it clears the choice: 3
  // goes to 0, not to 1.
  it.each([
    {
      from: 0,
      before: ['images/ic_like.png', greyTint],
      report: 1,
      after: ['images/ic_like_fill.png', Constants.ColorTextHighLight],
    },
    {
      from: 1,
      before: ['images/ic_like_fill.png', Constants.ColorTextHighLight],
      report: 0,
      after: ['images/ic_like.png', greyTint],
    },
    { from: 3, before: ['images/haha2.png', null], report: 0, after: ['images/ic_like.png', greyTint] },
  ])('from $from a tap reports $report inside the tap', ({ from, before, report, after }) => {
    const { state, reports, build } = make(from);
    build();
    expect(reports).toEqual([]);
    expect([state.getImageIconBtn(), state.getTintColorIconBtn()]).toEqual(before);
    state.onTapUpBtn();
    state.onTapBtn();
    // The report is made inside `onTapBtn`, before any render. It also writes the new code to the
    // button object, which is why the later `build` finds no difference and stays silent.
    expect(reports).toEqual([report]);
    expect(state.widget.emojiStyle).toBe(report);
    expect(state.widget.isliked).toBe(report === 1);
    expect([state.getImageIconBtn(), state.getTintColorIconBtn()]).toEqual(after);
    build();
    expect(reports).toEqual([report]);
  });

  it('a second tap from none withdraws the like', () => {
    const { state, reports, clock } = make(0);
    state.onTapBtn();
    clock.advance(600);
    state.onTapBtn();
    expect(reports).toEqual([1, 0]);
  });
});

describe('holding', () => {
  it('a press released before 250 ms never opens the row', () => {
    const { state, clock, sounds } = make();
    state.onTapDownBtn();
    clock.advance(249);
    state.onTapUpBtn();
    clock.advance(1000);
    expect(state.isLongPress).toBe(false);
    expect(state.rowController.value).toBe(0);
    expect(sounds).not.toHaveBeenCalledWith('box_up.mp3');
  });

  it('250 ms opens it; the release closes it without a report and the following tap is ignored', () => {
    const { state, clock, reports, build, open, sounds } = make();
    open();
    expect(state.isLongPress).toBe(true);
    expect(sounds).toHaveBeenCalledWith('box_up.mp3');
    clock.advance(500);
    expect(state.rowMargin()).toBe(30);
    state.onTapUpBtn();
    // No icon was chosen, so the closing sound is played; with a nonzero choice it would be
    // icon_choose.mp3.
    expect(sounds).toHaveBeenLastCalledWith('box_down.mp3');
    // `isLongPress` stays set for 500 ms after the release, so the tap that ends the same press
    // returns early instead of toggling the like.
    state.onTapBtn();
    build();
    clock.advance(499);
    expect(state.isLongPress).toBe(true);
    clock.advance(1);
    expect(state.isLongPress).toBe(false);
    expect(state.rowController.value).toBe(0);
    expect(reports).toEqual([]);
    expect(state.whichIconUserChoose).toBe(0);
  });

  it('a new tap down cancels the hold timer it replaces', () => {
    const { state, clock } = make();
    state.onTapDownBtn();
    clock.advance(200);
    state.onTapDownBtn();
    // 300 ms after the first press but only 100 ms after the second. The row opens at 250 ms
    // counted from the second press.
    clock.advance(100);
    expect(state.isLongPress).toBe(false);
    clock.advance(150);
    expect(state.isLongPress).toBe(true);
  });

  it('drag updates while the row is closed change nothing', () => {
    const { state, build, reports } = make();
    // Without an open row the update returns before touching any field, so the drag end has no
    // choice to report.
    state.onHorizontalDragUpdateBoxIcon(100, 400);
    state.onHorizontalDragEndBoxIcon();
    build();
    expect([state.isDragging, state.currentIconFocus, state.whichIconUserChoose, reports]).toEqual([
      false,
      0,
      0,
      [],
    ]);
  });
});

describe('hit test', () => {
  // Starting focused on haha (3): a band moves the focus, no band leaves it, outside the window clears it.
  const xs: [number, number][] = [
    [19.9, 3],
    [20, 1],
    [82.9, 1],
    [83, 2],
    [339.9, 6],
    [340, 3],
  ];
  // Both edges belong to the window: y 100 and y 800 count as inside.
  const ys: [number, boolean][] = [
    [99.9, false],
    [100, true],
    [H, true],
    [H + 1, false],
  ];
  const cases = xs.flatMap(([x, band]) => ys.map(([y, inside]) => ({ x, y, inside, band })));
  it.each(cases)('x $x, y $y', ({ x, y, inside, band }) => {
    const { state, open } = make();
    open();
    // x 150 lies in the band from 126 to 180, which puts the focus on 3 before the position under
    // test.
    state.onHorizontalDragUpdateBoxIcon(150, 400);
    state.onHorizontalDragUpdateBoxIcon(x, y);
    expect(state.isDragging).toBe(inside);
    expect(state.currentIconFocus).toBe(inside ? band : 0);
    // Leaving the window keeps the choice.
    expect(state.whichIconUserChoose).toBe(inside ? band : 3);
  });

  it('sound and focus animation restart only when the band changes', () => {
    const { state, open, sounds, clock } = make();
    open();
    state.onHorizontalDragUpdateBoxIcon(130, 400);
    clock.advance(150);
    expect(state.focusController.value).toBe(1);
    // Drops the calls made by opening the row and by the first focus, so that the next check sees
    // only the move within the band.
    sounds.mockClear();
    state.onHorizontalDragUpdateBoxIcon(170, 420);
    expect(sounds).not.toHaveBeenCalled();
    expect(state.focusController.value).toBe(1);
    // x 190 crosses the edge at 180 into band 4. `restart` resets the focus animation to 0 at
    // once, and the clock has not moved since.
    state.onHorizontalDragUpdateBoxIcon(190, 420);
    expect(sounds).toHaveBeenCalledWith('icon_focus.mp3');
    expect(state.focusController.value).toBe(0);
    expect([state.previousIconFocus, state.currentIconFocus]).toEqual([3, 4]);
  });
});

describe('drag reports', () => {
  it('nothing is reported inside the window; leaving reports love while down, lifting outside nothing more', () => {
    const { state, open, build, reports, sounds } = make();
    open();
    state.onHorizontalDragUpdateBoxIcon(100, 400);
    build();
    expect(reports).toEqual([]);
    // Leaving the window ends `isDragging` but keeps the choice, so the next check reports 2 while
    // the finger is still down. At the drag end the button object already holds 2, and nothing is
    // left to report.
    state.onHorizontalDragUpdateBoxIcon(100, 50);
    build();
    expect(reports).toEqual([2]);
    state.onHorizontalDragEndBoxIcon();
    build();
    expect(reports).toEqual([2]);
    expect(sounds).toHaveBeenLastCalledWith('icon_choose.mp3');
  });

  it('re-entering and focusing haha reports haha at the drag end', () => {
    const { state, open, build, reports } = make();
    open();
    state.onHorizontalDragUpdateBoxIcon(100, 400);
    state.onHorizontalDragUpdateBoxIcon(100, 50);
    build();
    // Coming back inside sets `isDragging` again, which holds back the new choice 3 until the drag
    // ends.
    state.onHorizontalDragUpdateBoxIcon(150, 400);
    build();
    expect(reports).toEqual([2]);
    state.onHorizontalDragEndBoxIcon();
    build();
    expect(reports).toEqual([2, 3]);
  });

  it('a drag that reaches no band keeps the choice and reports nothing', () => {
    const { state, open, build, reports } = make(5);
    open();
    // Both positions are inside the window vertically, but x 10 is left of the first band and x
    // 360 right of the last, so the choice stays 5 and matches the button object.
    state.onHorizontalDragUpdateBoxIcon(10, 400);
    state.onHorizontalDragUpdateBoxIcon(360, 400);
    state.onHorizontalDragEndBoxIcon();
    build();
    expect(reports).toEqual([]);
    expect(state.whichIconUserChoose).toBe(5);
  });
});

describe('one like flag', () => {
  it('a like picked from the row stays, and shows as a tapped one once the row closes', () => {
    const { state, open, build, parent, reports, clock } = make();
    open();
    state.onHorizontalDragUpdateBoxIcon(50, 400);
    state.onHorizontalDragEndBoxIcon();
    build();
    expect(reports).toEqual([1]);
    parent(1);
    build();
    // Lets the release timer clear `isLongPress`. Until then the like has no tint; afterwards it
    // takes the highlight colour of a tapped like.
    clock.advance(500);
    parent(1);
    expect(reports).toEqual([1]);
    expect([state.getImageIconBtn(), state.getTintColorIconBtn()]).toEqual([
      'images/ic_like_fill.png',
      Constants.ColorTextHighLight,
    ]);
  });

  it('a tapped like dragged to wow reports wow once', () => {
    const { state, open, build, parent, reports, clock } = make();
    state.onTapBtn();
    clock.advance(500);
    open();
    state.onHorizontalDragUpdateBoxIcon(200, 400);
    state.onHorizontalDragEndBoxIcon();
    build();
    // The first check wrote 4 to the button object, so repeating it must not report again.
    build();
    parent(4);
    clock.advance(500);
    parent(4);
    expect(reports).toEqual([1, 4]);
    expect(state.getImageIconBtn()).toBe('images/wow2.png');
  });

  it('a dropped report is made again against a new object with the old code', () => {
    const { state, parent, build, reports } = make();
    state.onTapBtn();
    // The tap wrote its result to the old button object. The new one arrives with 0 while the
    // choice is still 1, so the check inside `parent` reports once more and marks the new object
    // as liked; the `build` after it adds nothing.
    parent(0);
    build();
    expect(reports).toEqual([1, 1]);
    expect(state.widget.isliked).toBe(true);
  });
});

describe('cancel and dispose', () => {
  it('a cancelled press is a release: the row closes and taps work again', () => {
    const { state, open, clock, reports } = make();
    open();
    state.onTapUpBtn();
    clock.advance(500);
    expect(state.isLongPress).toBe(false);
    state.onTapBtn();
    expect(reports).toEqual([1]);
  });

  it('timers due after dispose do nothing', () => {
    const { state, clock, renders } = make();
    state.onTapDownBtn();
    state.dispose();
    clock.advance(300);
    expect(state.isLongPress).toBe(false);
    const fresh = make();
    fresh.open();
    fresh.state.onTapUpBtn();
    fresh.state.dispose();
    // Taken after `dispose`, so a release timer still firing at 500 ms would raise the count.
    // `pendingTimers` shows in addition that the timers were cancelled and not merely ignored.
    const before = fresh.renders.count;
    fresh.clock.advance(600);
    expect(fresh.renders.count).toBe(before);
    expect(fresh.clock.pendingTimers).toBe(0);
    expect(renders.count).toBe(0);
  });
});

describe('sounds', () => {
  it('the hook returns at once while the audio player slot is empty, and plays through it when set', async () => {
    const { state } = make();
    // Replaces the file read, so the test depends on no sound file.
    const load = vi.spyOn(state, 'loadAsset').mockResolvedValue(new Uint8Array([1]));
    expect(ZyAppState.audioPlayer).toBeNull();
    state.playSound('box_up.mp3');
    expect(load).not.toHaveBeenCalled();
    const play = vi.fn();
    ZyAppState.audioPlayer = { play };
    try {
      state.playSound('box_up.mp3');
      // Playing starts in a promise callback after `playSound` has returned, so the test has to
      // wait for it.
      await vi.waitFor(() => expect(play).toHaveBeenCalledWith(new Uint8Array([1])));
      expect(load).toHaveBeenCalledWith('box_up.mp3');
    } finally {
      // The slot is shared through `ZyAppState`; left set, it would make `playSound` load files in
      // later tests.
      ZyAppState.audioPlayer = null;
    }
  });
});
