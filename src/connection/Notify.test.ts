/*
 * Feeds hand-made answers to Notifies.parse, without a server, to pin down how much of a damaged
 * answer survives. The top level is strict about the kind of "success", while each element fills
 * its fields in a fixed order and keeps what it had when a bad value stops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifies } from './Notify.ts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const at = '2024-05-10T08:00:00.000Z';
/**
 * A complete element whose other values derive from the id: good('n1') has msg_id 'mn1' and the
 * text 'Bo commented n1'. Tests spread it and spoil one field.
 */
const good = (id: string) => ({
  id,
  user_id: 'user01',
  msg_id: `m${id}`,
  updatedAt: at,
  Message: { id: `m${id}`, msg: `Bo commented ${id}`, post_id: 'story1' },
});

function parse(answer: Record<string, unknown>): Notifies {
  const notifies = new Notifies();
  notifies.parse(answer);
  return notifies;
}

/**
 * Flattens an entry for comparison. The display date depends on the current time, so it is reduced
 * to 'set' or empty.
 */
const row = (n: Notifies['notify'][number]) => [
  n.id,
  n.user_id,
  n.msg_id,
  n.dateRaw,
  n.date === '' ? '' : 'set',
  n.message.id,
  n.message.msg,
  n.message.post_id,
];

describe('Notifies.parse', () => {
  it.each([
    ['success without "data"', { success: true }, true],
    ['an empty list', { success: true, data: [] }, true],
    ['an object in place of the list', { success: true, data: { id: 'n1' } }, true],
    ['a text in place of the list', { success: true, data: 'x' }, true],
    ['the failure map', { success: false, code: -1 }, false],
  ])('%s gives no entries', (_name, answer, success) => {
    const result = parse(answer);
    expect([result.success, result.notify]).toEqual([success, []]);
  });

  it('"success" as a text fails the parse', () => {
    expect(() => parse({ success: 'true', data: [] })).toThrow(TypeError);
  });

  it('keeps the server order and every element, stopping each at its first bad value', () => {
    const result = parse({
      success: true,
      data: [
        good('n3'),
        { ...good('n1'), id: 5 },
        { ...good('n2'), updatedAt: 7 },
        { ...good('n4'), updatedAt: undefined },
        { ...good('n5'), Message: null },
        { ...good('n6'), Message: { id: 'm6', msg: 9, post_id: 'p' } },
        null,
        good('n0'),
      ],
    });
    // Entry n2 has a bad updatedAt, which throws before either date is stored and before the
    // message is reached. A missing updatedAt, as in n4, reads as null and the parse goes on. In
    // n6 the message catches its own bad text, so 'm6' stays.
    expect(result.notify.map(row)).toEqual([
      ['n3', 'user01', 'mn3', at, 'set', 'mn3', 'Bo commented n3', 'story1'],
      ['', '', '', '', '', '', '', ''],
      ['n2', 'user01', 'mn2', '', '', '', '', ''],
      ['n4', 'user01', 'mn4', null, '', 'mn4', 'Bo commented n4', 'story1'],
      ['n5', 'user01', 'mn5', at, 'set', '', '', ''],
      ['n6', 'user01', 'mn6', at, 'set', 'm6', '', ''],
      ['', '', '', '', '', '', '', ''],
      ['n0', 'user01', 'mn0', at, 'set', 'mn0', 'Bo commented n0', 'story1'],
    ]);
  });

  it('works the display date out once, as relative time', () => {
    const result = parse({
      success: true,
      data: [{ ...good('n1'), updatedAt: new Date(Date.now() - 100_000).toISOString() }],
    });
    // 100,000 ms is 1 minute 40 seconds, so '2 min' shows that the minutes are not simply cut off
    // to 1.
    expect(result.notify[0].date).toBe('2 min');
  });
});
