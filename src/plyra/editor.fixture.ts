// Test editors from one tagged string: "ab<a>cd<b>\n" is the text "abcd\n" with the selection from 2
// (base) to 4 (extent); "<a>" alone is a collapsed caret; "▬" is a horizontal rule embed.
import { kZeroWidthSpace, type OperationJson, ScrivelDocument } from '../scrivel/index.ts';
import { PlyraController } from './controller.ts';
import { TextSelection } from './text_selection.ts';

export const RULE = '▬';

export function parseTagged(tagged: string): { text: string; selection: TextSelection } {
  const marks: Record<string, number> = {};
  const text = tagged.replace(/<[ab]>/g, (mark, at: number) => {
    // Offsets in the text without the markers: earlier markers are 3 units each.
    marks[mark] = at - 3 * Object.keys(marks).length;
    return '';
  });
  const base = marks['<a>'] ?? 0;
  return { text, selection: new TextSelection(base, marks['<b>'] ?? base) };
}

/** The stored form of a plain text in which every "▬" is a rule. */
export function ruleOps(text: string): OperationJson[] {
  const ops: OperationJson[] = [];
  text.split(RULE).forEach((part, i) => {
    if (i > 0) ops.push({ insert: kZeroWidthSpace, attributes: { embed: { type: 'hr' } } });
    if (part.length > 0) ops.push({ insert: part });
  });
  return ops;
}

export function editorWith(tagged: string): { document: ScrivelDocument; controller: PlyraController } {
  const { text, selection } = parseTagged(tagged);
  const document = ScrivelDocument.fromJson(ruleOps(text));
  return { document, controller: new PlyraController(document, selection) };
}

/** The controller's plain text with its selection as markers: the reverse of `editorWith`. */
export function tagged(controller: PlyraController): string {
  return taggedText(controller.document.toPlainText(), controller.selection);
}

export function taggedText(text: string, selection: TextSelection): string {
  const shown = text.replaceAll(kZeroWidthSpace, RULE);
  const { baseOffset: a, extentOffset: b } = selection;
  if (a === b) return `${shown.slice(0, a)}<a>${shown.slice(a)}`;
  const marks = [
    [a, '<a>'],
    [b, '<b>'],
  ] as const;
  let out = shown;
  for (const [at, mark] of [...marks].sort((x, y) => y[0] - x[0]))
    out = out.slice(0, at) + mark + out.slice(at);
  return out;
}

/** Counts a notifier's notifications. */
export function countNotifications(notifier: { addListener(listener: () => void): void }): { count: number } {
  const counter = { count: 0 };
  notifier.addListener(() => counter.count++);
  return counter;
}
