// Builds and checks story content: the JSON text of a list of insert operations, every line ending in
// "\n" that carries the line's attributes, embeds as U+200B with {"embed": {...}}.
import { isLinkAddress, isPictureAddress, nestsWithin } from './http.ts';

type Attrs = Record<string, unknown>;
interface Op {
  insert: string;
  attributes?: Attrs;
}

export type Block =
  | { p: string }
  | { h: string; level: 1 | 2 | 3 }
  | { ul: string[] }
  | { ol: string[] }
  | { quote: string[] }
  | { code: string[] }
  | { hr: true }
  | { image: string };

const EMBED = '\u200b';

/** Inline markup of the seed texts: **bold**, *italic* and [text](address). */
export function inline(textIn: string): Op[] {
  const ops: Op[] = [];
  const re = /\*\*(.+?)\*\*|\*(.+?)\*|\[(.+?)\]\((.+?)\)/g;
  let last = 0;
  for (let m = re.exec(textIn); m; m = re.exec(textIn)) {
    if (m.index > last) ops.push({ insert: textIn.slice(last, m.index) });
    if (m[1] !== undefined) ops.push({ insert: m[1], attributes: { b: true } });
    else if (m[2] !== undefined) ops.push({ insert: m[2], attributes: { i: true } });
    else ops.push({ insert: m[3], attributes: { a: m[4] } });
    last = m.index + m[0].length;
  }
  if (last < textIn.length) ops.push({ insert: textIn.slice(last) });
  return ops;
}

function sameAttrs(a?: Attrs, b?: Attrs): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** Joins neighbouring operations with equal attributes, as a document writes its content. */
function merge(ops: Op[]): Op[] {
  const out: Op[] = [];
  for (const op of ops) {
    if (op.insert === '') continue;
    const prev = out[out.length - 1];
    const isEmbed = op.insert === EMBED || prev?.insert === EMBED;
    if (prev && !isEmbed && sameAttrs(prev.attributes, op.attributes)) prev.insert += op.insert;
    else
      out.push(
        op.attributes ? { insert: op.insert, attributes: { ...op.attributes } } : { insert: op.insert },
      );
  }
  return out;
}

function line(textIn: string, lineAttrs?: Attrs): Op[] {
  return [...inline(textIn), lineAttrs ? { insert: '\n', attributes: lineAttrs } : { insert: '\n' }];
}

export function buildContent(blocks: Block[]): string {
  const ops: Op[] = [];
  for (const b of blocks) {
    if ('p' in b) ops.push(...line(b.p));
    else if ('h' in b) ops.push(...line(b.h, { heading: b.level }));
    else if ('ul' in b) for (const item of b.ul) ops.push(...line(item, { block: 'ul' }));
    else if ('ol' in b) for (const item of b.ol) ops.push(...line(item, { block: 'ol' }));
    else if ('quote' in b) for (const item of b.quote) ops.push(...line(item, { block: 'quote' }));
    // code lines carry no inline markup
    else if ('code' in b)
      for (const item of b.code) ops.push({ insert: item }, { insert: '\n', attributes: { block: 'code' } });
    else if ('hr' in b) ops.push({ insert: EMBED, attributes: { embed: { type: 'hr' } } }, { insert: '\n' });
    else
      ops.push(
        { insert: EMBED, attributes: { embed: { type: 'image', source: b.image } } },
        { insert: '\n' },
      );
  }
  if (ops.length === 0) ops.push({ insert: '\n' });
  return JSON.stringify(merge(ops));
}

const CONTENT_DEPTH = 4;

/**
 * What is wrong with a story content text, or null when it is the stored format: a JSON list of insert
 * operations, each a text insert with an optional attribute map, whose links are http(s) or mailto and
 * whose pictures are http(s) or the server's own.
 */
export function contentProblem(textIn: string): string | null {
  if (!nestsWithin(textIn, CONTENT_DEPTH)) return 'the content nests too deep';
  let ops: unknown;
  try {
    ops = JSON.parse(textIn);
  } catch {
    return 'the content is not JSON';
  }
  if (!Array.isArray(ops)) return 'the content is not a list of operations';
  for (const op of ops) {
    if (!isMap(op) || typeof op.insert !== 'string') return 'an operation is not a text insert';
    if (Object.keys(op).some((k) => k !== 'insert' && k !== 'attributes'))
      return 'an operation holds more than an insert';
    const attrs = op.attributes;
    if (attrs === undefined || attrs === null) continue;
    if (!isMap(attrs)) return 'the attributes of an operation are no map';
    if (attrs.a !== undefined && attrs.a !== null && (typeof attrs.a !== 'string' || !isLinkAddress(attrs.a)))
      return 'a link is not http(s) or mailto';
    const embed = attrs.embed;
    if (embed === undefined || embed === null) continue;
    if (!isMap(embed)) return 'an embed is no map';
    if (embed.source !== undefined && (typeof embed.source !== 'string' || !isPictureAddress(embed.source)))
      return 'a picture address is not http(s) or the server’s own';
  }
  return null;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
