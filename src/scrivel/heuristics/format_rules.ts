// Format rules, tried in this order: FormatEmbedsRule, FormatLinkAtCaretPositionRule,
// ResolveLineFormatRule, ResolveInlineFormatRule.
import { type AttributeMap, cloneJson } from '../delta/json.ts';
import { Delta } from '../delta.ts';
import type { DeltaIterator } from '../delta/iterator.ts';
import { type ScrivelAttribute, ScrivelAttributeScope } from '../document/attributes.ts';
import { type FormatRule, hasAttribute, kEmbedPlaceholder, lineStyleAhead } from './rule.ts';

/** Inserts an embed over a range on a line of its own, or removes embeds. */
export class FormatEmbedsRule implements FormatRule {
  apply(document: Delta, index: number, length: number, attribute: ScrivelAttribute): Delta | null {
    // By key, not by class: an "embed" attribute that slipped past here would reach the inline rule.
    if (attribute.key !== 'embed') return null;
    if (attribute.value === null) return this._removeEmbeds(document, index, length);
    return this._insertEmbed(document, index, length, attribute);
  }

  // Every unset-embed request ends here, whatever its length: letting it reach the inline rule
  // would strip "embed" from the placeholders and leave characters that render as nothing.
  // Only placeholders are deleted; their lines stay, empty. A caret gives an empty change.
  private _removeEmbeds(document: Delta, index: number, length: number): Delta {
    if (length <= 0) return new Delta();
    const change = new Delta().retain(index);
    let found = false;
    const iter = document.iterator();
    iter.skip(index);
    let done = 0;
    while (done < length && iter.hasNext()) {
      const op = iter.next(length - done);
      const isEmbed = hasAttribute(op, 'embed');
      let from = 0;
      let at = isEmbed ? op.text.indexOf(kEmbedPlaceholder) : -1;
      while (at >= 0) {
        change.retain(at - from).delete(1);
        found = true;
        from = at + 1;
        at = op.text.indexOf(kEmbedPlaceholder, from);
      }
      change.retain(op.length - from);
      done += op.length;
    }
    return found ? change : new Delta();
  }

  private _insertEmbed(document: Delta, index: number, length: number, embed: ScrivelAttribute): Delta {
    const change = new Delta().retain(index);
    const iter = document.iterator();
    const before = iter.skip(index);
    iter.skip(length);
    const after = iter.next();
    const lineBreakBefore = before === undefined || before.text.endsWith('\n');
    const lineBreakAfter = after.text.startsWith('\n');
    const embedJson = embed.toJson();

    if (lineBreakBefore && lineBreakAfter) return change.insert(kEmbedPlaceholder, embedJson).delete(length);

    // The text before the range ends with the style of the line where the range ends.
    if (!lineBreakBefore) change.insert('\n', lineStyleAhead(iter, after));
    change.insert(kEmbedPlaceholder, embedJson);
    if (!lineBreakAfter) change.insert('\n');
    return change.delete(length);
  }
}

// Frozen once per attribute (attributes never change), so the operations of every change that
// applies it share one map instead of each copying it.
const frozen = new WeakMap<ScrivelAttribute, AttributeMap>();
function frozenJson(attribute: ScrivelAttribute): AttributeMap {
  let json = frozen.get(attribute);
  if (json === undefined) frozen.set(attribute, (json = cloneJson(attribute.toJson(), true)));
  return json;
}

/**
 * The change that retains up to `index`, then the range: its text with `textAttributes`, each of its
 * line-breaks with `breakAttributes`. The iterator is left just past the range.
 */
function retainRange(
  document: Delta,
  index: number,
  length: number,
  textAttributes: AttributeMap | null,
  breakAttributes: AttributeMap | null,
): { change: Delta; iter: DeltaIterator } {
  const change = new Delta().retain(index);
  const iter = document.iterator();
  iter.skip(index);
  let done = 0;
  while (done < length && iter.hasNext()) {
    const op = iter.next(length - done);
    let from = 0;
    let lineBreak = op.text.indexOf('\n');
    while (lineBreak >= 0) {
      change.retain(lineBreak - from, textAttributes).retain(1, breakAttributes);
      from = lineBreak + 1;
      lineBreak = op.text.indexOf('\n', from);
    }
    change.retain(op.length - from, textAttributes);
    done += op.length;
  }
  return { change, iter };
}

/** With a caret in or next to a link, setting or removing the link covers the parts around the caret. */
export class FormatLinkAtCaretPositionRule implements FormatRule {
  apply(document: Delta, index: number, length: number, attribute: ScrivelAttribute): Delta | null {
    if (attribute.key !== 'a' || length !== 0) return null;
    const iter = document.iterator();
    const before = iter.skip(index);
    const after = iter.next();
    let start = index;
    let count = 0;
    if (before !== undefined && hasAttribute(before, 'a')) {
      start = index - before.length;
      count = before.length;
    }
    if (hasAttribute(after, 'a')) count += after.length;
    if (count === 0) return null;
    return new Delta().retain(start).retain(count, attribute.toJson());
  }
}

/** Line attributes go on every line-break in the range and on the one ending the range's last line. */
export class ResolveLineFormatRule implements FormatRule {
  apply(document: Delta, index: number, length: number, attribute: ScrivelAttribute): Delta | null {
    if (attribute.scope !== ScrivelAttributeScope.line) return null;
    const json = frozenJson(attribute);
    const { change, iter } = retainRange(document, index, length, null, json);
    while (iter.hasNext()) {
      const op = iter.next();
      const lineBreak = op.text.indexOf('\n');
      if (lineBreak < 0) {
        change.retain(op.length);
        continue;
      }
      change.retain(lineBreak).retain(1, json);
      break;
    }
    return change;
  }
}

/** Inline attributes go on every character of the range except line-breaks. */
export class ResolveInlineFormatRule implements FormatRule {
  apply(document: Delta, index: number, length: number, attribute: ScrivelAttribute): Delta | null {
    if (attribute.scope !== ScrivelAttributeScope.inline) return null;
    return retainRange(document, index, length, frozenJson(attribute), null).change;
  }
}
