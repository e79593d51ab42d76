// Insert rules, tried in this order: PreserveBlockStyleOnPasteRule,
// ForceNewlineForInsertsAroundEmbedRule, PreserveLineStyleOnSplitRule, AutoExitBlockRule,
// ResetLineFormatOnNewLineRule, AutoFormatLinksRule, PreserveInlineStylesRule, CatchAllInsertRule.
import { type AttributeMap, jsonEquals } from '../delta/json.ts';
import { Delta } from '../delta.ts';
import type { DeltaIterator } from '../delta/iterator.ts';
import type { Operation } from '../delta/operation.ts';
import { ScrivelAttribute } from '../document/attributes.ts';
import {
  attributesOf,
  hasAttribute,
  type InsertRule,
  kEmbedPlaceholder,
  lineStyleAhead,
  textOf,
} from './rule.ts';
import { parseUri, UriFormatError } from './uri.ts';

/**
 * Pasted text with line-breaks: the line pasted into keeps its style on its first line-break, the
 * pasted lines in between join its block, and a heading does not run on past the paste.
 */
export class PreserveBlockStyleOnPasteRule implements InsertRule {
  apply(document: Delta, index: number, text: string): Delta | null {
    if (!text.includes('\n') || text.length <= 1) return null;

    const iter = document.iterator();
    const before = iter.skip(index);
    // Next to an embed the pasted text must not share the embed's line; the embed rule handles it.
    if (textOf(before).endsWith(kEmbedPlaceholder)) return null;

    const after = iter.next();
    if (after.text.startsWith(kEmbedPlaceholder)) return null;
    // The line-break of the line the text is pasted into.
    const lineStyle = lineStyleAhead(iter, after);

    const resetStyle: AttributeMap | null =
      lineStyle !== null && 'heading' in lineStyle ? ScrivelAttribute.heading.unset.toJson() : null;
    const blockStyle: AttributeMap | null =
      lineStyle !== null && 'block' in lineStyle ? { block: lineStyle.block } : null;

    const change = new Delta().retain(index);
    // Into a plain line the parts below would merge back into the text as it is: hand that on
    // whole, rather than a joined copy that every later reading has to flatten first.
    if (lineStyle === null) return change.insert(text);
    const first = text.indexOf('\n');
    change.insert(text.substring(0, first));
    change.insert('\n', lineStyle);
    if (blockStyle === null) {
      // Plain line-breaks merge with the lines around them: the rest goes in as one text.
      change.insert(text.substring(first + 1));
    } else {
      const segments = text.substring(first + 1).split('\n');
      segments.forEach((segment, i) => {
        change.insert(segment);
        if (i < segments.length - 1) change.insert('\n', blockStyle);
      });
    }
    if (resetStyle !== null) change.retain(1, resetStyle);
    return change;
  }
}

/** Text typed right before or right after an embed goes on a line of its own. */
export class ForceNewlineForInsertsAroundEmbedRule implements InsertRule {
  apply(document: Delta, index: number, text: string): Delta | null {
    const iter = document.iterator();
    const before = iter.skip(index);
    return this.around(index, text, before, iter.next());
  }

  /** @internal The answer from the parts that end (`before`) and start (`after`) at `index`. */
  around(index: number, text: string, before: Operation | undefined, after: Operation): Delta | null {
    const beforeEmbed = after.text === kEmbedPlaceholder;
    const afterEmbed = before !== undefined && before.text === kEmbedPlaceholder;
    if (!beforeEmbed && !afterEmbed) return null;

    const change = new Delta().retain(index);
    if (beforeEmbed && !text.endsWith('\n')) return change.insert(text).insert('\n');
    if (afterEmbed && !text.startsWith('\n')) change.insert('\n');
    return change.insert(text);
  }
}

/** Enter inside a line: both halves keep the line's heading and block. */
export class PreserveLineStyleOnSplitRule implements InsertRule {
  apply(document: Delta, index: number, text: string): Delta | null {
    if (text !== '\n') return null;
    const iter = document.iterator();
    const before = iter.skip(index);
    return this.around(index, before, iter.next(), iter);
  }

  /** @internal The answer from the parts around `index`; `iter` stands right after `after`. */
  around(index: number, before: Operation | undefined, after: Operation, iter: DeltaIterator): Delta | null {
    if (before === undefined || before.text.endsWith('\n') || after.text.startsWith('\n')) return null;

    const change = new Delta().retain(index);
    // The rest of the line shares one plain operation with its line-break.
    if (after.text.includes('\n')) return change.insert('\n');
    return change.insert('\n', lineStyleAhead(iter));
  }
}

/** Enter on an empty line of a block leaves the block instead of adding a line. */
export class AutoExitBlockRule implements InsertRule {
  apply(document: Delta, index: number, text: string): Delta | null {
    if (text !== '\n') return null;
    const iter = document.iterator();
    const before = iter.skip(index);
    return this.around(index, before, iter.next());
  }

  /** @internal The answer from the parts that end (`before`) and start (`after`) at `index`. */
  around(index: number, before: Operation | undefined, after: Operation): Delta | null {
    const inBlock = hasAttribute(after, 'block');
    const emptyLine = (before === undefined || before.text.endsWith('\n')) && after.text.startsWith('\n');
    if (!inBlock || !emptyLine) return null;
    const attributes = { ...attributesOf(after), ...ScrivelAttribute.block.unset.toJson() };
    return new Delta().retain(index).retain(1, attributes);
  }
}

/** Enter at the end of a line: the new line below keeps the block but not the heading. */
export class ResetLineFormatOnNewLineRule implements InsertRule {
  apply(document: Delta, index: number, text: string): Delta | null {
    if (text !== '\n') return null;
    const iter = document.iterator();
    iter.skip(index);
    return this.around(index, iter.next());
  }

  /** @internal The answer from the part that starts at `index`. */
  around(index: number, after: Operation): Delta | null {
    if (!after.text.startsWith('\n')) return null;
    const resetStyle = hasAttribute(after, 'heading') ? ScrivelAttribute.heading.unset.toJson() : null;
    return new Delta().retain(index).insert('\n', attributesOf(after)).retain(1, resetStyle).trim();
  }
}

/** A space typed after a web address turns the address into a link. */
export class AutoFormatLinksRule implements InsertRule {
  apply(document: Delta, index: number, text: string): Delta | null {
    if (text !== ' ') return null;
    const iter = document.iterator();
    const before = iter.skip(index);
    if (before === undefined) return null;

    const line = before.text.substring(before.text.lastIndexOf('\n') + 1);
    const word = line.substring(line.lastIndexOf(' ') + 1);
    let address: string;
    try {
      const uri = parseUri(word);
      if (uri.scheme !== 'https' && uri.scheme !== 'http') return null;
      address = uri.toString();
    } catch (e) {
      if (e instanceof UriFormatError) return null;
      throw e;
    }

    const attributes = attributesOf(before);
    const linkAttributes: AttributeMap = { ...attributes };
    if ('a' in linkAttributes) return null;
    Object.assign(linkAttributes, ScrivelAttribute.link.fromString(address).toJson());

    return new Delta()
      .retain(index - word.length)
      .retain(word.length, linkAttributes)
      .insert(' ', attributes);
  }
}

/** Typed text takes the inline style of the text before it; a link grows only from inside. */
export class PreserveInlineStylesRule implements InsertRule {
  apply(document: Delta, index: number, text: string): Delta | null {
    if (text.includes('\n')) return null;
    const iter = document.iterator();
    const before = iter.skip(index);
    return this.around(index, text, before, iter.next());
  }

  /** @internal The answer from the parts that end (`before`) and start (`after`) at `index`. */
  around(index: number, text: string, before: Operation | undefined, after: Operation): Delta | null {
    if (before === undefined || before.text.includes('\n')) return null;

    const attributes = attributesOf(before);
    const change = new Delta().retain(index);
    if (attributes === null || !('a' in attributes)) return change.insert(text, attributes);

    const { a: link, ...rest } = attributes;
    const unlinked = Object.keys(rest).length === 0 ? null : rest;
    if (hasAttribute(after, 'a') && jsonEquals(after.attribute('a'), link)) {
      return change.insert(text, attributes);
    }
    return change.insert(text, unlinked);
  }
}

/** Inserts the text plainly. */
export class CatchAllInsertRule implements InsertRule {
  apply(_document: Delta, index: number, text: string): Delta {
    return new Delta().retain(index).insert(text);
  }
}
