/*
 * Feeds hand-made answers to the story parser and to the parser of the envelope around it, with no
 * network involved. The cases start from one complete story object, change a few keys and check
 * which damage is tolerated, which turns into null and which throws a TypeError. Log output is
 * collected instead of printed, because the list parser reports there how many stories it kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoryInterface, StoryNetworkInterface } from './story.ts';

/**
 * Spread into a plain array of numbers, the form that bytes have in JSON.
 */
const utf8 = (text: string) => [...new TextEncoder().encode(text)];

/** A story object as the server sends it; `over` replaces or (with undefined) removes keys. */
function storyObj(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Built anew on each call, so a test may change or delete parts without affecting another.
  const base: Record<string, unknown> = {
    id: 'story1',
    user_id: 'user01',
    tittle: 'A title',
    keywords: '#sea',
    updatedAt: '2024-05-10T08:00:00.000Z',
    is_draft: 0,
    id_delete: 0,
    views: 12,
    data: { data: utf8('[{"insert":"Grüße\\n"}]') },
    User: { id: 'user01', name: 'Ann', email: 'ann@example.com', avgrate: '4.5' },
    Comments: [
      {
        comment: 'Nice',
        id: 'comm01',
        user_id: 'user02',
        updatedAt: '2024-05-11T08:00:00.000Z',
        story_id: 'story1',
        User: { id: 'user02', name: 'Bo', image: 'http://x/b.svg' },
        Replies: [
          {
            comment: 'Thanks',
            id: 'repl01',
            user_id: 'user01',
            comment_id: 'comm01',
            updatedAt: '2024-05-12T08:00:00.000Z',
            User: { id: 'user01', name: 'Ann', image: null },
            Reactions: [{ id: 'reac03', type: 4 }],
          },
        ],
        Reactions: [],
      },
    ],
    Reactions: [{ id: 'reac01', type: 2, User: { id: 'user02', name: 'Bo', image: null } }, null],
    Ratings: [{ id: 'rate01', user_id: 'user02', updatedAt: '2024-05-11T09:00:00.000Z', rating: 4 }],
  };
  // Overrides work on top-level keys and replace the whole value, so a change inside a comment
  // needs a rebuilt "Comments" list. Null is stored as null; undefined deletes the key, which
  // makes "null" and "absent" separate cases.
  for (const [key, value] of Object.entries(over)) {
    if (value === undefined) delete base[key];
    else base[key] = value;
  }
  return base;
}

/**
 * `parse` fills the instance in place and returns nothing useful to a test; a TypeError from it
 * passes through to the caller.
 */
function parseStory(obj: unknown): StoryInterface {
  const story = new StoryInterface();
  story.parse(obj);
  return story;
}

function parseAnswer(answer: unknown): StoryNetworkInterface {
  const record = new StoryNetworkInterface();
  record.parseObj(answer);
  return record;
}

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});
// Needed for the test that fakes the date; without it the fixed day would leak into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('StoryInterface.parse', () => {
  it('reads a whole story with its author, comments, replies, reactions and ratings', () => {
    const story = parseStory(storyObj());
    expect(story).toMatchObject({
      id: 'story1',
      tittle: 'A title',
      keywords: '#sea',
      is_draft: 0,
      views: 12,
      data: '[{"insert":"Grüße\\n"}]',
    });
    // The server object has the average rating as the text '4.5'; the parsed author has it as a
    // number.
    expect([story.user.id, story.user.name, story.user.avgrate]).toEqual(['user01', 'Ann', 4.5]);
    expect([story.user.success, story.user.code]).toEqual([null, null]);
    // The source list has a trailing null, which is left out: two entries, one reaction.
    expect(story.reactions.map((r) => [r.id, r.type, r.user.name])).toEqual([['reac01', 2, 'Bo']]);
    const [comment] = story.comments;
    expect([comment.id, comment.user.image, comment.reactions]).toEqual(['comm01', 'http://x/b.svg', []]);
    expect(comment.replies.map((r) => [r.id, r.comment_id, r.user.name, r.reactions[0].type])).toEqual([
      ['repl01', 'comm01', 'Ann', 4],
    ]);
    expect(story.ratings.map((r) => [r.id, r.user_id, r.rating])).toEqual([['rate01', 'user02', 4]]);
  });

  // Content is read from a list of whole bytes that form valid UTF-8: 104 and 105 give "hi". The
  // byte 255 cannot occur in UTF-8 and 256 is no byte. Content that cannot be read becomes a
  // single line break and does not fail the story.
  it.each([
    ['bytes of "hi"', { data: { data: [104, 105] } }, 'hi'],
    ['no "data"', { data: undefined }, '\n'],
    ['"data" null', { data: null }, '\n'],
    ['the lone byte 255', { data: { data: [255] } }, '\n'],
    ['a value above 255', { data: { data: [104, 256] } }, '\n'],
    ['a decimal byte', { data: { data: [104.5] } }, '\n'],
    ['content as a text', { data: 'hi' }, '\n'],
    ['bytes as an object', { data: { data: { 0: 104 } } }, '\n'],
  ])('content from %s', (_name, over, want) => {
    expect(parseStory(storyObj(over)).data).toBe(want);
  });

  // A new story starts with `is_draft` 1 and `views` 0. Parsing overwrites these with null, so a
  // missing key is not mistaken for a draft or for zero views.
  it('absent keys give null, not the constructor values', () => {
    const story = parseStory(
      storyObj({ is_draft: undefined, id_delete: undefined, views: undefined, tittle: undefined }),
    );
    expect([story.is_draft, story.id_delete, story.views, story.tittle]).toEqual([null, null, null, null]);
  });

  it('an author of null keeps every constructor value; a bad author field keeps what came before it', () => {
    const none = parseStory(storyObj({ User: null }));
    expect([none.user.id, none.user.success, none.user.code, none.user.data, none.user.avgrate]).toEqual([
      null,
      null,
      null,
      null,
      3.0,
    ]);
    // The id is read before the name, so it survives when the name turns out to be a number. The
    // error stays within the author: comments and ratings are still parsed.
    const bad = parseStory(storyObj({ User: { id: 'user01', name: 5 } }));
    expect([bad.user.id, bad.user.name]).toEqual(['user01', null]);
    expect([bad.comments.length, bad.ratings.length]).toEqual([1, 1]);
  });

  it.each([
    ['no "Replies"', undefined],
    ['"Replies" null', null],
  ])('a comment with %s has no replies', (_name, replies) => {
    const comment = { ...(storyObj().Comments as Record<string, unknown>[])[0], Replies: replies };
    // The spread above creates the key even for undefined, so it is deleted to make it truly
    // absent.
    if (replies === undefined) delete comment.Replies;
    expect(parseStory(storyObj({ Comments: [comment] })).comments[0].replies).toEqual([]);
  });

  it('"Reactions" [] and [null] both give no reactions', () => {
    expect(parseStory(storyObj({ Reactions: [] })).reactions).toEqual([]);
    expect(parseStory(storyObj({ Reactions: [null] })).reactions).toEqual([]);
  });

  const comment0 = () => (storyObj().Comments as Record<string, unknown>[])[0];
  // Unlike a bad author or bad content, a wrong kind in these places is not contained: even a
  // fault deep inside a reply rejects the story.
  it.each([
    ['a comment id that is a number', { Comments: [{ ...comment0(), id: 7 }] }],
    ['a rating that is a decimal', { Ratings: [{ id: 'r', rating: 3.5 }] }],
    ['a reaction type that is a text', { Reactions: [{ id: 'r', type: '2' }] }],
    ['"Comments" as an object', { Comments: {} }],
    ['a views count as a text', { views: '12' }],
    ['a number as the title', { tittle: 9 }],
    ['a reply whose user is a list', { Comments: [{ ...comment0(), Replies: [{ User: [] }] }] }],
  ])('%s fails the whole story', (_name, over) => {
    expect(() => parseStory(storyObj(over))).toThrow(TypeError);
  });

  it('a new story is an unsaved draft titled with the local date', () => {
    // Fakes the date alone, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March and the title reads "5-3-2021", day first and without
    // padding. The date is built from local parts, so the result does not depend on the time zone.
    vi.setSystemTime(new Date(2021, 2, 5, 12, 0, 0));
    const story = new StoryInterface();
    expect(story).toMatchObject({
      tittle: 'Draft 5-3-2021',
      is_draft: 1,
      id_delete: 0,
      views: 0,
      id: '',
      data: '',
    });
    expect([story.comments, story.reactions, story.ratings]).toEqual([[], [], []]);
    expect(story.user.avgrate).toBe(3.0);
  });
});

describe('StoryNetworkInterface.parseObj', () => {
  it('an empty list: success and code kept, no story and no list', () => {
    // The parser returns before it creates a list, which is why `interfaceList` is null here but
    // an empty array when elements were present and none parsed.
    const r = parseAnswer({ success: true, code: 200, data: [] });
    expect([r.success, r.code, r.data, r.interface, r.interfaceList]).toEqual([true, 200, [], null, null]);
  });

  it('a list keeps the stories that parse, in order, and says how many', () => {
    // Wrong through the numeric id of its comment, so the element fails late, after it looked like
    // a story.
    const broken = storyObj({ id: 'bad', Comments: [{ ...(storyObj().Comments as object[])[0], id: 7 }] });
    const r = parseAnswer({
      success: true,
      code: 200,
      data: [storyObj(), null, 5, broken, storyObj({ id: 'story2' })],
    });
    // Of five elements, the null, the number and the broken story are dropped. The order of the
    // rest is kept, and the logged count is that of the stories kept, not received.
    expect(r.interfaceList?.map((s) => s.id)).toEqual(['story1', 'story2']);
    expect(r.interface).toBeNull();
    expect(lines).toContain('Story list !!!!!!2');
  });

  it('a list in which nothing parses gives an empty list, not null', () => {
    const r = parseAnswer({ success: true, code: 200, data: [null, 'x'] });
    expect(r.interfaceList).toEqual([]);
    expect(lines).toContain('Story list !!!!!!0');
  });

  it('one story: the record carries it, and "data" becomes its content object', () => {
    const obj = storyObj();
    const r = parseAnswer({ success: true, code: 200, data: obj });
    expect([r.id, r.user_id, r.tittle]).toEqual(['story1', 'user01', 'A title']);
    expect(r.interface?.data).toBe('[{"insert":"Grüße\\n"}]');
    // `data` first takes the whole story and is then replaced by the story's content object, still
    // undecoded; the readable text is in `interface.data`.
    expect(r.data).toEqual(obj.data);
    expect(r.interfaceList).toBeNull();
  });

  it('an object without "id" is no story', () => {
    // The parser stops at the missing "id", so `data` keeps the object as it came.
    const r = parseAnswer({ success: true, code: 200, data: { message: 'saved' } });
    expect([r.success, r.code, r.data, r.id, r.interface, r.interfaceList]).toEqual([
      true,
      200,
      { message: 'saved' },
      null,
      null,
      null,
    ]);
  });

  it('"code" as a text drops code and data but still reads the story', () => {
    const r = parseAnswer({ success: true, code: '200', data: storyObj() });
    // Code is read before data in the same guarded step, so the text '200' stops both. The story
    // is read from the answer itself and is not affected.
    expect([r.code, r.data]).toEqual([null, null]);
    expect(r.interface?.id).toBe('story1');
  });

  it('a failure map gives success false and its code, nothing else', () => {
    const r = parseAnswer({ success: false, code: -2 });
    expect([r.success, r.code, r.data, r.interface, r.interfaceList]).toEqual([false, -2, null, null, null]);
  });

  // A list drops a bad story, but a single one has nothing to fall back on, so its error reaches
  // the caller.
  it.each([
    ['"data" as a text', { success: true, data: 'oops' }],
    ['"data" as a number', { success: true, data: 5 }],
    ['a single story with a bad comment', { success: true, data: storyObj({ Comments: [{ id: 7 }] }) }],
    ['a single story whose id is a number', { success: true, data: storyObj({ id: 7 }) }],
    ['"success" as a text', { success: 'true', data: [] }],
    ['an answer that is a list', [storyObj()]],
    ['an answer that is a text', 'story'],
  ])('%s fails the parse', (_name, answer) => {
    expect(() => parseAnswer(answer)).toThrow(TypeError);
  });
});
