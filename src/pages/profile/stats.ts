import type { SimpleReturnData } from '../../connection/envelope';
import { isMap } from '../../connection/guards';
import { Util } from '../../util';

/** Result callback of a statistics load: (false, null) first, then the outcome with its answer. */
export type StatCallback = (success: boolean, answer: SimpleReturnData | null) => void;

/**
 * One statistics load: reports (false, null) at once, then (success, answer). A request that throws
 * reports (false, null) again, so the number stays dimmed and unchanged.
 */
export async function loadStat(
  callback: StatCallback,
  request: () => Promise<SimpleReturnData>,
  tag: string,
): Promise<void> {
  callback(false, null);
  let answer: SimpleReturnData | null = null;
  try {
    answer = await request();
  } catch (e) {
    Util.log(String(e), tag);
  }
  callback(answer?.success === true, answer);
}

/** Which number an answer carries: the coin total, the view count or the reading seconds. */
export type StatKind = 'spoint' | 'views' | 'duration';

/**
 * The number an answer carries, or null when it carries none; null leaves the shown number as it was.
 * Coins and duration sit in the first element of a list, as integer texts (0 for a text that is no
 * integer); views sit in a map, as a JSON integer. Any other form counts as missing.
 */
export function readStat(answer: SimpleReturnData | null, kind: StatKind): number | null {
  const data = answer?.data;
  if (kind === 'views') {
    if (!isMap(data)) return null;
    const views = data.views;
    return typeof views === 'number' && Number.isSafeInteger(views) ? views : null;
  }
  if (!Array.isArray(data) || data.length === 0 || !isMap(data[0])) return null;
  const text = data[0][kind];
  return typeof text === 'string' ? Util.parseInt(text) : null;
}

/** The level map: "level" 1 to 12 and "progress" towards the level's bound. */
export interface Level {
  level: number;
  progress: number;
}

const topLevel = 12;

/** The coins at which level n ends: 1000 × 2^(n−1). */
export const levelBound = (level: number): number => 1000 * 2 ** (level - 1);

/**
 * Levels 1 to 11 double their bound each; 1,024,000 coins and above are level 12 at a fixed 0.1. A
 * negative total (a bad answer) is level 1 with no progress.
 */
export function getLevel(coins: number): Level {
  if (coins < 0) return { level: 1, progress: 0 };
  for (let level = 1; level < topLevel; level++) {
    const bound = levelBound(level);
    if (coins < bound) return { level, progress: coins / bound };
  }
  return { level: topLevel, progress: 0.1 };
}

/** Reading seconds as minutes with one decimal, always written with it ("0.0", "1.5"). */
export function minutesText(seconds: number): string {
  return Util.doubleText(Util.fixDecimal(seconds / 60));
}

/** The average rating as the tales box shows it: one decimal, always written ("3.0", "4.5"). */
export function ratingText(avgrate: number): string {
  return Util.doubleText(Util.fixDecimal(avgrate));
}
