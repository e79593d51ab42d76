/*
 * Checks the choice of what to open, without opening anything: messages go through
 * pushMessageTarget and links through linkTarget, and the returned plain objects are compared. The
 * message tests keep two outcomes apart, null for a message that names nothing and an error for
 * one of the wrong form.
 */
import { describe, expect, it } from 'vitest';
import { linkTarget, type OpenTarget, pushMessageTarget } from './openTarget';

const story = (id: string, commentMode: boolean): OpenTarget => ({ kind: 'story', id, commentMode });
const profile = (id: string): OpenTarget => ({ kind: 'profile', id });

describe('what an opened push message opens', () => {
  // The rows also fix the order of the tests in pushTarget: "@" wins over "url", and "url" wins
  // over "comment".
  it.each<[string, Record<string, unknown>, OpenTarget | null]>([
    ['a comment: the story in comment mode', { post: 's1', extra: '{"type":"comment"}' }, story('s1', true)],
    ['a reply', { post: 's1', extra: '{"type":"reply"}' }, story('s1', true)],
    ['a reaction', { post: 's1', extra: { type: 'reaction' } }, story('s1', true)],
    ['a capital Comment: plain reading', { post: 's1', extra: '{"type":"Comment"}' }, story('s1', false)],
    ['a rating: plain reading', { post: 's1', extra: '{"type":"rate"}' }, story('s1', false)],
    ['no extra: plain reading', { post: 's1' }, story('s1', false)],
    [
      'an e-mail target: the profile, even for url',
      { post: 'a@b.test', extra: '{"type":"url"}' },
      profile('a@b.test'),
    ],
    [
      'url: the link',
      { post: 'https://x.test/a', extra: '{"type":"url"}' },
      { kind: 'link', url: 'https://x.test/a' },
    ],
    [
      'url with comment: still the link',
      { post: 'u', extra: '{"type":"url_comment"}' },
      { kind: 'link', url: 'u' },
    ],
    ['no target: nothing', { extra: '{"type":"comment"}' }, null],
    ['a null target: nothing', { post: null, extra: '{"type":"comment"}' }, null],
  ])('%s', (_name, data, target) => {
    // Traced for a comment: the text {"type":"comment"} loses its quotes and splits at the colon
    // into "{type" and "comment}". The brace left at the end does no harm because pushTarget looks
    // with includes, which is case-sensitive, so "Comment" gives plain reading.
    expect(pushMessageTarget({ data })).toEqual(target);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no data', {}],
    ['data that is a list', { data: ['s1'] }],
    ['data that is a text', { data: 's1' }],
  ])('a message with %s opens nothing', (_name, message) => {
    expect(pushMessageTarget(message)).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a target that is not a text', { post: 12345678, extra: '{"type":"comment"}' }],
    ['an extra without a colon', { post: 's1', extra: 'comment' }],
  ])('%s is refused with a reason, so the opener can log it', (_name, data) => {
    // "comment" has no colon and splits into one piece, so pushMessageType throws; the number is
    // refused before the type is read.
    expect(() => pushMessageTarget({ data })).toThrow();
  });
});

describe('what a dynamic link opens', () => {
  it.each<[string, OpenTarget | null]>([
    ['https://fablor.test/story/story-00001', story('story-00001', false)],
    ['https://fablor.test/user/bob-000001', profile('bob-000001')],
    ['https://fablor.test/anything/bob-000001', profile('bob-000001')],
    // Kept as the server's links have always been read: an empty id still asks for a user.
    ['https://fablor.test/u/', profile('')],
    ['no-slash-at-all', null],
  ])('%s', (link, target) => {
    // Only the last two pieces count. A link ending in "/u/" splits into a last piece that is
    // empty, giving type "u" and id "".
    expect(linkTarget(link)).toEqual(target);
  });
});
