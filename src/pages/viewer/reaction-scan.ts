// What the reaction bars and the rating dialog read from a story: plain functions over its records.
import type { RatingInterface, ReactionInterface } from '../../connection/story';

export interface BarScan {
  /** The user's own reaction type, 0 without one; a withdrawn one (type 0) is still the user's. */
  ownType: number;
  ownId: string | null;
  /** Reactions not withdrawn. */
  count: number;
}

/** One pass in list order: the user's later reaction replaces an earlier one, also at type 0. */
export function scanReactions(reactions: readonly ReactionInterface[], userId: string | null): BarScan {
  const scan: BarScan = { ownType: 0, ownId: null, count: 0 };
  for (const r of reactions) {
    if (userId !== null && r.user.id === userId) {
      scan.ownType = r.type ?? 0;
      scan.ownId = r.id;
    }
    if ((r.type ?? 0) !== 0) scan.count++;
  }
  return scan;
}

/** The reaction request's body, keys in the order the server has always had them. */
export function reactionBody(
  targetId: string | null,
  reactionId: string | null,
  type: number,
  reactionFor: number,
  userId: string | null,
): Record<string, unknown> {
  return reactionId === null
    ? { post_id: targetId, type, reaction_for: reactionFor, user_id: userId }
    : { post_id: targetId, id: reactionId, type, reaction_for: reactionFor, user_id: userId };
}

/** The rating dialog's start: 5 and no rating, or the user's last rating of the story. */
export function ratingPreset(
  ratings: readonly RatingInterface[],
  userId: string | null,
): { rating: number; ratingId: string | null } {
  let rating = 5;
  let ratingId: string | null = null;
  for (const r of ratings) {
    if (userId !== null && r.user_id === userId) {
      rating = r.rating ?? 5;
      ratingId = r.id;
    }
  }
  return { rating, ratingId };
}
