// The ordered rule set through which a document turns every insert, delete and format request into
// a change. Rules are tried in order on one copy of the document delta; the first answer wins.
import type { Delta } from './delta.ts';
import type { ScrivelAttribute } from './document/attributes.ts';
import { StateError } from './errors.ts';
import {
  CatchAllDeleteRule,
  EnsureEmbedLineRule,
  PreserveLineStyleOnMergeRule,
} from './heuristics/delete_rules.ts';
import {
  FormatEmbedsRule,
  FormatLinkAtCaretPositionRule,
  ResolveInlineFormatRule,
  ResolveLineFormatRule,
} from './heuristics/format_rules.ts';
import {
  AutoExitBlockRule,
  AutoFormatLinksRule,
  CatchAllInsertRule,
  ForceNewlineForInsertsAroundEmbedRule,
  PreserveBlockStyleOnPasteRule,
  PreserveInlineStylesRule,
  PreserveLineStyleOnSplitRule,
  ResetLineFormatOnNewLineRule,
} from './heuristics/insert_rules.ts';
import type { DeleteRule, FormatRule, InsertRule } from './heuristics/rule.ts';

type TypingRules = {
  embed: ForceNewlineForInsertsAroundEmbedRule;
  split: PreserveLineStyleOnSplitRule;
  exit: AutoExitBlockRule;
  reset: ResetLineFormatOnNewLineRule;
  inline: PreserveInlineStylesRule;
  plain: CatchAllInsertRule;
};

// Every other rule of the fallback order returns null at once for a typed text: the paste rule
// wants a line break, the three Enter rules a lone line break, the link rule a space. For Enter
// (a lone line break) the paste, link and inline-style rules return null at once.
const FALLBACK_INSERT_ORDER = [
  PreserveBlockStyleOnPasteRule,
  ForceNewlineForInsertsAroundEmbedRule,
  PreserveLineStyleOnSplitRule,
  AutoExitBlockRule,
  ResetLineFormatOnNewLineRule,
  AutoFormatLinksRule,
  PreserveInlineStylesRule,
  CatchAllInsertRule,
];

/** Whether `rules` are exactly the classes of `order`, in that order (no subclass, nothing else). */
function inOrder(rules: readonly object[], order: readonly unknown[]): boolean {
  if (rules.length !== order.length) return false;
  for (let i = 0; i < rules.length; i++) if (rules[i].constructor !== order[i]) return false;
  return true;
}

/** The typing rules of `rules` when they are exactly the fallback order's own classes; else null. */
function typingRules(rules: readonly InsertRule[]): TypingRules | null {
  if (!inOrder(rules, FALLBACK_INSERT_ORDER)) return null;
  return {
    embed: rules[1] as ForceNewlineForInsertsAroundEmbedRule,
    split: rules[2] as PreserveLineStyleOnSplitRule,
    exit: rules[3] as AutoExitBlockRule,
    reset: rules[4] as ResetLineFormatOnNewLineRule,
    inline: rules[6] as PreserveInlineStylesRule,
    plain: rules[7] as CatchAllInsertRule,
  };
}

type DeletingRules = {
  embed: EnsureEmbedLineRule;
  merge: PreserveLineStyleOnMergeRule;
  plain: CatchAllDeleteRule;
};

const FALLBACK_DELETE_ORDER = [EnsureEmbedLineRule, PreserveLineStyleOnMergeRule, CatchAllDeleteRule];

/** The delete rules of `rules` when they are exactly the fallback order's own classes; else null. */
function deletingRules(rules: readonly DeleteRule[]): DeletingRules | null {
  if (!inOrder(rules, FALLBACK_DELETE_ORDER)) return null;
  return {
    embed: rules[0] as EnsureEmbedLineRule,
    merge: rules[1] as PreserveLineStyleOnMergeRule,
    plain: rules[2] as CatchAllDeleteRule,
  };
}

/** What the rules read of a document: a copy of its delta. */
export interface ScrivelDeltaSource {
  toDelta(): Delta;
}

/** An immutable, ordered set of format, insert and delete rules. */
export class ScrivelHeuristics {
  readonly formatRules: readonly FormatRule[];
  readonly insertRules: readonly InsertRule[];
  readonly deleteRules: readonly DeleteRule[];

  constructor(
    formatRules: readonly FormatRule[],
    insertRules: readonly InsertRule[],
    deleteRules: readonly DeleteRule[],
  ) {
    this.formatRules = Object.freeze([...formatRules]);
    this.insertRules = Object.freeze([...insertRules]);
    this.deleteRules = Object.freeze([...deleteRules]);
    this._typing = typingRules(this.insertRules);
    this._deleting = deletingRules(this.deleteRules);
  }

  // For the fallback order: the rules that can answer a typed text (no line break, not a space)
  // or Enter, which then share one walk to the insert position instead of making one each.
  private readonly _typing: TypingRules | null;
  // For the fallback order: a delete of one unit (a backspace) walks to it once for all its rules.
  private readonly _deleting: DeletingRules | null;

  /** The one rule set every document uses. */
  static readonly fallback: ScrivelHeuristics = new ScrivelHeuristics(
    [
      new FormatEmbedsRule(),
      new FormatLinkAtCaretPositionRule(),
      new ResolveLineFormatRule(),
      new ResolveInlineFormatRule(),
    ],
    [
      new PreserveBlockStyleOnPasteRule(),
      new ForceNewlineForInsertsAroundEmbedRule(),
      new PreserveLineStyleOnSplitRule(),
      new AutoExitBlockRule(),
      new ResetLineFormatOnNewLineRule(),
      new AutoFormatLinksRule(),
      new PreserveInlineStylesRule(),
      new CatchAllInsertRule(),
    ],
    [new EnsureEmbedLineRule(), new PreserveLineStyleOnMergeRule(), new CatchAllDeleteRule()],
  );

  /** The change that inserts `text` at `index`. */
  applyInsertRules(document: ScrivelDeltaSource, index: number, text: string): Delta {
    const delta = document.toDelta();
    const typing = this._typing;
    if (typing !== null && (text === '\n' || (text !== ' ' && !text.includes('\n')))) {
      const iter = delta.iterator();
      const before = iter.skip(index);
      const after = iter.next();
      const result =
        typing.embed.around(index, text, before, after) ??
        (text === '\n'
          ? (typing.split.around(index, before, after, iter) ??
            typing.exit.around(index, before, after) ??
            typing.reset.around(index, after))
          : typing.inline.around(index, text, before, after)) ??
        typing.plain.apply(delta, index, text);
      return result.trim();
    }
    for (const rule of this.insertRules) {
      const result = rule.apply(delta, index, text);
      if (result !== null) return result.trim();
    }
    throw new StateError('Failed to apply insert heuristic rules: none applied.');
  }

  /** The change that deletes `length` units from `index`. */
  applyDeleteRules(document: ScrivelDeltaSource, index: number, length: number): Delta {
    const delta = document.toDelta();
    const deleting = this._deleting;
    if (deleting !== null && length === 1) {
      const iter = delta.iterator();
      const before = iter.skip(index);
      const unit = iter.next(1);
      const more = iter.hasNext();
      const rest = iter.next();
      const result =
        deleting.embed.aroundOne(index, before, unit.text, more ? rest.text.charAt(0) : '') ??
        (unit.text === '\n' ? deleting.merge.joining(index, 1, unit, more ? rest : null, iter) : null) ??
        deleting.plain.apply(delta, index, 1);
      return result.trim();
    }
    for (const rule of this.deleteRules) {
      const result = rule.apply(delta, index, length);
      if (result !== null) return result.trim();
    }
    throw new StateError('Failed to apply delete heuristic rules: none applied.');
  }

  /** The change that applies `attribute` to the range (a null value removes it). */
  applyFormatRules(
    document: ScrivelDeltaSource,
    index: number,
    length: number,
    attribute: ScrivelAttribute,
  ): Delta {
    const delta = document.toDelta();
    for (const rule of this.formatRules) {
      const result = rule.apply(delta, index, length, attribute);
      if (result !== null) return result.trim();
    }
    throw new StateError('Failed to apply format heuristic rules: none applied.');
  }
}
