// Delete rules, tried in this order: EnsureEmbedLineRule, PreserveLineStyleOnMergeRule,
// CatchAllDeleteRule.
import type { AttributeMap } from '../delta/json.ts';
import { Delta } from '../delta.ts';
import type { DeltaIterator } from '../delta/iterator.ts';
import type { Operation } from '../delta/operation.ts';
import { attributesOf, type DeleteRule, kEmbedPlaceholder, textOf } from './rule.ts';

/**
 * Keeps an embed alone on its line: a deletion that would join the embed's line with a neighbour
 * is narrowed so that the line-break next to the embed stays.
 */
export class EnsureEmbedLineRule implements DeleteRule {
  apply(document: Delta, index: number, length: number): Delta | null {
    const iter = document.iterator();
    const before = iter.skip(index);
    let indexShift = 0;
    let lengthChange = 0;
    let remaining = length;
    let embedFound = false;
    let lineBreakBefore = false;

    if (textOf(before).endsWith(kEmbedPlaceholder)) {
      // The range starts at the embed's own line-break.
      embedFound = true;
      let candidate = textOf(iter.next(1));
      remaining = length - 1;
      if (candidate === '\n') {
        indexShift = 1;
        lengthChange = -1;
        candidate = textOf(iter.next(1));
        remaining = length - 2;
        // Only a lone backspace may take the empty line below instead. For a longer range that
        // character lies inside the range already; growing the deletion by one would eat the
        // character after the range (possibly the document's last line-break).
        if (length === 1 && candidate === '\n') lengthChange = 0;
      }
    } else {
      lineBreakBefore = before === undefined || before.text.endsWith('\n');
    }

    const last = remaining > 0 ? iter.skip(remaining) : undefined;
    if (textOf(last).endsWith('\n')) {
      const next = textOf(iter.next(1));
      if (next === kEmbedPlaceholder && !lineBreakBefore) {
        // The range ends with the line-break above an embed and starts inside a line: keep it.
        embedFound = true;
        lengthChange -= 1;
      }
    }

    if (!embedFound) return null;
    return new Delta().retain(index + indexShift).delete(length + lengthChange);
  }

  /**
   * @internal The answer for one unit from the parts around it: `before` ends at `index`, `unit`
   * is the unit's text and `next` the text of the unit after it ('' at the end).
   */
  aroundOne(index: number, before: Operation | undefined, unit: string, next: string): Delta | null {
    if (textOf(before).endsWith(kEmbedPlaceholder)) {
      if (unit !== '\n') return new Delta().retain(index).delete(1);
      // The embed's own line-break stays; a backspace takes the empty line below instead.
      return new Delta().retain(index + 1).delete(next === '\n' ? 1 : 0);
    }
    const lineBreakBefore = before === undefined || before.text.endsWith('\n');
    // The line-break above an embed, deleted from inside a line, stays.
    if (unit === '\n' && next === kEmbedPlaceholder && !lineBreakBefore) return new Delta().retain(index);
    return null;
  }
}

/** Joining a line into the one above keeps the upper line's heading and block. */
export class PreserveLineStyleOnMergeRule implements DeleteRule {
  apply(document: Delta, index: number, length: number): Delta | null {
    const iter = document.iterator();
    iter.skip(index);
    const target = iter.next(1);
    if (target.text !== '\n') return null;
    iter.skip(length - 1);
    return this.joining(index, length, target, iter.hasNext() ? iter.next() : null, iter);
  }

  /**
   * @internal The answer once the deleted range starts with the line-break `target`: `first` is
   * the part right after the range (null at the end) and `iter` stands after it.
   */
  joining(
    index: number,
    length: number,
    target: Operation,
    first: Operation | null,
    iter: DeltaIterator,
  ): Delta {
    const change = new Delta().retain(index).delete(length);
    for (let op = first; op !== null; op = iter.hasNext() ? iter.next() : null) {
      const lineBreak = op.text.indexOf('\n');
      if (lineBreak === -1) {
        change.retain(op.length);
        continue;
      }
      // Keys of the absorbed line's break are unset unless the deleted break has them too.
      const own = attributesOf(op);
      const deleted = attributesOf(target);
      let attributes: AttributeMap | null = null;
      if (own !== null) {
        attributes = {};
        for (const key of Object.keys(own)) attributes[key] = null;
      }
      if (deleted !== null) attributes = { ...(attributes ?? {}), ...deleted };
      change.retain(lineBreak).retain(1, attributes);
      break;
    }
    return change;
  }
}

/** Deletes the range as asked. */
export class CatchAllDeleteRule implements DeleteRule {
  apply(_document: Delta, index: number, length: number): Delta {
    return new Delta().retain(index).delete(length);
  }
}
