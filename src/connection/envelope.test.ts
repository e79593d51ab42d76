/*
 * Checks how decoded server answers are read: first the guards for single values, then the two
 * envelopes that carry success, code and data. The guard tests separate a wrong kind, which
 * throws, from null or absent, which comes back as null. In the envelope table each answer goes
 * through both static from methods, which must agree on success and code. The last test calls
 * parse directly, because there a null answer is skipped while from turns it into a failure.
 */
import { describe, expect, it } from 'vitest';
import { failureMap, SimpleReturn, SimpleReturnData } from './envelope.ts';
import { asInt, asList, asMap, asText, field } from './guards.ts';

describe('guards', () => {
  // Each row holds a function, not a result: the guard has to throw inside expect, not while the
  // table is being built.
  it.each([
    ['asText of a number', () => asText(5)],
    ['asInt of a decimal', () => asInt(1.5)],
    ['asInt of a text', () => asInt('1')],
    ['asList of an object', () => asList({})],
    ['asMap of a list', () => asMap([])],
    ['field of a text', () => field('abc', 'id')],
    ['field of null', () => field(null, 'id')],
  ])('%s throws a TypeError', (_name, run) => {
    expect(run).toThrow(TypeError);
  });

  it('passes null, absent and the right kinds through', () => {
    expect([asText(undefined), asText(null), asText('a')]).toEqual([null, null, 'a']);
    expect([asInt(null), asInt(3)]).toEqual([null, 3]);
    expect(field({ id: 'x' }, 'id')).toBe('x');
  });
});

describe('answer envelopes', () => {
  // Each row gives a name, the raw answer and the wanted fields. An unusable answer loses its own
  // code: { success: 1, code: 200 } fails isUsable, so from parses failureMap() instead and the
  // result is -1, not 200.
  const cases: [string, unknown, { success: boolean; code: number | null; data: unknown }][] = [
    ['success true without code', { success: true }, { success: true, code: null, data: null }],
    ['server refusal', { success: false, code: 1062 }, { success: false, code: 1062, data: null }],
    ['the -1 failure map', failureMap(), { success: false, code: -1, data: null }],
    ['the -2 failure map', failureMap(-2), { success: false, code: -2, data: null }],
    ['"success" as the text "true"', { success: 'true', data: 1 }, { success: false, code: -1, data: null }],
    ['"success" as 1', { success: 1, code: 200 }, { success: false, code: -1, data: null }],
    ['"success" null', { success: null, code: 200 }, { success: false, code: -1, data: null }],
    ['"code" as a text', { success: true, code: '200' }, { success: false, code: -1, data: null }],
    ['"code" as a decimal', { success: true, code: 2.5 }, { success: false, code: -1, data: null }],
    ['a list answer', [{ success: true }], { success: false, code: -1, data: null }],
    [
      'data as a list',
      { success: true, code: 200, data: [{ spoint: '12' }] },
      { success: true, code: 200, data: [{ spoint: '12' }] },
    ],
    [
      'data as an object',
      { success: true, code: 200, data: { views: 7 } },
      { success: true, code: 200, data: { views: 7 } },
    ],
    ['data as a number', { success: true, code: 200, data: 42 }, { success: true, code: 200, data: 42 }],
  ];

  it.each(cases)('%s', (_name, answer, want) => {
    const withData = SimpleReturnData.from(answer);
    expect({ success: withData.success, code: withData.code, data: withData.data }).toEqual(want);
    const plain = SimpleReturn.from(answer);
    expect({ success: plain.success, code: plain.code }).toEqual({ success: want.success, code: want.code });
  });

  it('starts as a failure and leaves a null answer unchanged', () => {
    const ret = new SimpleReturnData();
    expect([ret.success, ret.code, ret.data]).toEqual([false, -1, {}]);
    // parse returns at once on null, so the initial values stay, the empty map included.
    ret.parse(null);
    expect([ret.success, ret.code, ret.data]).toEqual([false, -1, {}]);
    // A null body reaches the service as nothing, which it turns into the -1 map: the empty map is gone.
    expect(SimpleReturnData.from(null).data).toBeNull();
  });
});
