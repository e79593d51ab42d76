/*
 * Exercises the own profile's controller against fake services and ports, so no request, picker or
 * overlay is real. Requests land in `calls`, while port openings, progress codes and the done step
 * land in one `events` list, which lets a test assert their order across collaborators. The
 * signed-in user lives in the module-wide `ZyAppState`, which the controller changes, so it is set
 * anew before each test. Tests of overlapping operations hold an answer back with `held`, press
 * again, and then release it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoryNetworkInterface } from '../../connection/story';
import { ImageUploadRespInterface } from '../../connection/user';
import type { ImageSource } from '../../platform/camera';
import { ZyAppState } from '../../ZyAppState';
import { stubPages } from '../../wrappers/page-test-kit';
import { ProfileController, type ProfilePorts } from './profile.controller';
import { fakeContext, fakeKey, fakeServices, held, userWith } from './profile-test-kit';

stubPages();

const oldPicture = 'https://p.example/old.jpg';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ZyAppState.user = userWith({
    id: 'me',
    email: 'me@x.example',
    name: 'Me',
    bio: 'Old bio',
    image: oldPicture,
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a controller whose fakes answer with `answers`; a service not listed there uses the
 * fake's own answer. `picked` is the base64 text the picker yields, and null stands for a
 * cancelled pick.
 */
function setUp(answers: Parameters<typeof fakeServices>[0] = {}, picked: string | null = 'AAAA') {
  const { calls, services } = fakeServices(answers);
  const events: unknown[] = [];
  const ports: ProfilePorts & { choose?: (s: ImageSource, c: never) => void } = {
    pickImage: async (source) => {
      events.push(`pick ${source}`);
      return picked;
    },
    imageSource: (_context, onChoose) => {
      events.push('sheet');
      ports.choose = onChoose;
    },
    delay: () => {
      events.push('delay');
      return { close: () => void events.push('delay closed') };
    },
  };
  const controller = new ProfileController(ports, services);
  const cb = (code: number) => void events.push(code);
  // The name is read when done runs, so `done Reloaded` proves that the new record was already in
  // place, and `done Me` that the old one still was.
  const done = () => void events.push(`done ${ZyAppState.user?.name}`);
  return {
    controller,
    calls,
    events,
    cb,
    done,
    ports: ports as ProfilePorts & { choose: (s: ImageSource, c: never) => void },
  };
}

describe('the statistics loads', () => {
  it('ask for the given user and call back twice, (false, null) first', async () => {
    const { controller, calls } = setUp();
    const reports: unknown[] = [];
    await controller.getCoins('u7', (s, a) => reports.push([s, a?.data ?? null]));
    await controller.getViews('u7', (s, a) => reports.push([s, a?.data ?? null]));
    expect(calls).toEqual([
      ['getLifeTimeCoins', 'u7'],
      ['getLifeTimeViews', 'u7'],
    ]);
    expect(reports).toEqual([
      [false, null],
      [true, [{ spoint: '12' }]],
      [false, null],
      [true, { views: 3 }],
    ]);
  });
});

describe('saving name and bio', () => {
  async function save(name: string, bio: string, answers: Parameters<typeof fakeServices>[0] = {}) {
    const s = setUp(answers);
    const { context } = fakeContext();
    const { key, toasts } = fakeKey();
    s.controller.tc_name.text = name;
    s.controller.tc_bio.text = bio;
    await s.controller.onUpdate(context, key, s.cb, s.done);
    return { ...s, toasts };
  }

  // The name is checked first, so two empty fields give the name's toast only. A refusal reports
  // -1 without a 0 before it, as the checks precede both the busy flag and the request.
  it.each([
    ['', 'bio', 'enter_valid_name'],
    ['name', '', 'enter_valid_bio'],
    ['', '', 'enter_valid_name'],
  ])('name %j and bio %j: the toast %s, the mask hidden, nothing sent', async (name, bio, toast) => {
    const { calls, events, toasts } = await save(name, bio);
    expect(toasts).toEqual([toast]);
    expect(events).toEqual([-1]);
    expect(calls).toEqual([]);
  });

  // Only the empty string is refused: two blanks are a non-empty text, so they pass the check and
  // go out untrimmed. The reload uses the e-mail of the record held, not the answer to the save.
  it('sends the texts as typed (blanks too) with the held picture address, reloads by e-mail, then is done', async () => {
    const { calls, events } = await save('  ', ' ');
    expect(calls).toEqual([
      ['updateUser', { name: '  ', bio: ' ', image: oldPicture }],
      ['getUser', 'me@x.example'],
    ]);
    // `toEqual` does not compare the order of keys, so the order in the body is checked
    // separately.
    expect(Object.keys(calls[0][1] as object)).toEqual(['name', 'bio', 'image']);
    // The record is replaced before done runs.
    expect(events).toEqual([0, 1, 'done Reloaded']);
    expect(ZyAppState.user?.name).toBe('Reloaded');
  });

  it('sends a missing picture address as null', async () => {
    ZyAppState.user!.image = null;
    const { calls } = await save('A', 'B');
    expect(calls[0]).toEqual(['updateUser', { name: 'A', bio: 'B', image: null }]);
  });

  // The save has already succeeded here, so a bad reload must not hold back the done step.
  // `reloadSignedInUser` catches a throw itself and replaces the record only when the answer has
  // both success and an e-mail.
  it.each([
    ['fails', userWith({ success: false, email: 'me@x.example', name: 'Other' })],
    ['has no e-mail', userWith({ success: true, name: 'Other' })],
    ['throws', new TypeError('not JSON')],
  ])('a reload that %s keeps the old record, and done still runs', async (_how, reload) => {
    const before = ZyAppState.user;
    const { events } = await save('A', 'B', { getUser: reload });
    expect(events).toEqual([0, 1, 'done Me']);
    expect(ZyAppState.user).toBe(before);
  });

  // A throw leaves the answer null and is then treated like a refusal: 1 is reported in both
  // cases, and the return comes before the reload, hence no `getUser` among the calls.
  it.each([
    ['fails', userWith({ success: false, code: -2 })],
    ['throws', new TypeError('not JSON')],
  ])('a save that %s hides the mask and does nothing else', async (_how, answer) => {
    const before = ZyAppState.user;
    const { calls, events, toasts } = await save('A', 'B', { updateUser: answer });
    expect(events).toEqual([0, 1]);
    expect(calls.map((c) => c[0])).toEqual(['updateUser']);
    expect(toasts).toEqual([]);
    expect(ZyAppState.user).toBe(before);
  });

  it('ignores a second press while a save runs, so done runs once', async () => {
    const answer = held<unknown>();
    const s = setUp({ updateUser: () => answer.promise });
    const { context } = fakeContext();
    const { key } = fakeKey();
    s.controller.tc_name.text = 'A';
    s.controller.tc_bio.text = 'B';
    const first = s.controller.onUpdate(context, key, s.cb, s.done);
    // No wait is needed: `onUpdate` runs synchronously up to its first await, and the flag is set
    // before that.
    expect(s.controller.isBusy).toBe(true);
    // Returns at once through the busy check. Without the check it would wait for the held answer,
    // which is released only in the next step, and the test would hang until its time limit.
    await s.controller.onUpdate(context, key, s.cb, s.done);
    answer.release(userWith({ success: true }));
    await first;
    expect(s.calls.map((c) => c[0])).toEqual(['updateUser', 'getUser']);
    expect(s.events).toEqual([0, 1, 'done Reloaded']);
    expect(s.controller.isBusy).toBe(false);
  });

  it('ignores a press while a picture uploads', async () => {
    const upload = held<unknown>();
    const s = setUp({ addProfilePic: () => upload.promise });
    const { context } = fakeContext();
    const { key } = fakeKey();
    s.controller.tc_name.text = 'A';
    s.controller.tc_bio.text = 'B';
    const uploading = s.controller.uploadImage(s.cb, 'gallery', null, s.done);
    // The upload flag is set only after the awaited pick, so right after the call the controller
    // is not busy yet.
    await vi.waitFor(() => expect(s.controller.isBusy).toBe(true));
    await s.controller.onUpdate(context, key, s.cb, s.done);
    expect(s.calls.map((c) => c[0])).toEqual(['addProfilePic']);
    upload.release(
      Object.assign(new ImageUploadRespInterface(), { success: true, data: 'https://p.example/n.jpg' }),
    );
    await uploading;
    await s.controller.onUpdate(context, key, s.cb, s.done);
    expect(s.calls.map((c) => c[0])).toEqual(['addProfilePic', 'updateUser', 'getUser']);
  });
});

describe('the profile picture', () => {
  // The return on null comes before the address is emptied and before the 0 is reported, so there
  // is nothing to undo.
  it('a cancelled pick shows no mask and leaves the address as it was', async () => {
    const s = setUp({}, null);
    await s.controller.uploadImage(s.cb, 'camera', null, s.done);
    expect(s.events).toEqual(['pick camera']);
    expect(s.calls).toEqual([]);
    expect(ZyAppState.user?.image).toBe(oldPicture);
  });

  it('uploads under the own id + ".jpg", shows no picture meanwhile, then sets the new address and is done', async () => {
    const upload = held<unknown>();
    const s = setUp({ addProfilePic: () => upload.promise }, 'iVBORw0K');
    const uploading = s.controller.uploadImage(s.cb, 'gallery', null, s.done);
    await vi.waitFor(() => expect(s.calls).toHaveLength(1));
    expect(s.calls[0]).toEqual(['addProfilePic', { file_name: 'me.jpg', file_data: 'iVBORw0K' }]);
    // The empty text marks the running upload; after a failure the old address goes back only if
    // this mark is still there.
    expect(ZyAppState.user?.image).toBe('');
    upload.release(
      Object.assign(new ImageUploadRespInterface(), { success: true, data: 'https://p.example/n.jpg' }),
    );
    await uploading;
    expect(ZyAppState.user?.image).toBe('https://p.example/n.jpg');
    expect(s.events).toEqual(['pick gallery', 0, 1, 'done Me']);
  });

  // Each row must end without an address. The refusal shows why success is tested as well as the
  // data: its reason is a non-empty text and would otherwise become the picture address.
  it.each([
    ['no address', Object.assign(new ImageUploadRespInterface(), { success: false, code: -1 })],
    ['an empty address', Object.assign(new ImageUploadRespInterface(), { success: true, data: '' })],
    [
      'a refusal with a reason in its data',
      Object.assign(new ImageUploadRespInterface(), { success: false, code: 1001, data: 'File too large' }),
    ],
    ['an error', new TypeError('not JSON')],
  ])(
    'an upload that gives %s puts the old address back, hides the mask and shows no notice',
    async (_how, answer) => {
      const s = setUp({ addProfilePic: answer });
      await s.controller.uploadImage(s.cb, 'gallery', null, s.done);
      expect(ZyAppState.user?.image).toBe(oldPicture);
      expect(s.events).toEqual(['pick gallery', 0, 1]);
      expect(s.controller.isBusy).toBe(false);
    },
  );

  it('the source sheet uploads from the source chosen in it', async () => {
    const s = setUp();
    const { context } = fakeContext();
    s.controller.chooseImageSource(context, s.cb, s.done);
    expect(s.events).toEqual(['sheet']);
    s.ports.choose('camera', context as never);
    // `chooseImageSource` does not hand back the upload's promise, so the test waits for the last
    // event before it compares the whole order.
    await vi.waitFor(() => expect(s.events).toContain('done Me'));
    expect(s.events).toEqual(['sheet', 'pick camera', 0, 1, 'done Me']);
  });

  it('the delay notice shows only while the profile is shown', () => {
    const s = setUp();
    // An unmounted context makes the method return before it reaches the port, so no notice opens
    // for a screen that has gone.
    s.controller.delayCacheAlert(fakeContext(false).context);
    expect(s.events).toEqual([]);
    s.controller.delayCacheAlert(fakeContext(true).context);
    expect(s.events).toEqual(['delay']);
  });
});

describe('the lists', () => {
  it('open the local follower and following lists at once, without a request', async () => {
    const followers = [userWith({ id: 'f1' })];
    const following = [userWith({ id: 'g1' }), userWith({ id: 'g2' })];
    Object.assign(ZyAppState.user!, { Followers: followers, Following: following });
    const s = setUp();
    const { context, moves } = fakeContext();
    s.controller.showFollower(s.cb, context);
    s.controller.showFollowing(s.cb, context);
    await vi.waitFor(() => expect(moves).toHaveLength(2));
    expect(moves).toEqual([
      { op: 'push', name: 'UserListpage', props: { users: followers, title: 'followers' } },
      { op: 'push', name: 'UserListpage', props: { users: following, title: 'following' } },
    ]);
    expect(s.calls).toEqual([]);
    expect(s.events).toEqual([]);
  });

  // A failed load still yields an answer object, and that object itself is handed to the page,
  // with its failure code; 0 and 1 frame the load either way.
  it.each([
    ['succeeds', Object.assign(new StoryNetworkInterface(), { success: true })],
    ['fails', Object.assign(new StoryNetworkInterface(), { success: false, code: -1 })],
  ])('the story list opens with the answer when the load %s', async (_how, answer) => {
    const s = setUp({ getUserStories: answer });
    const { context, moves } = fakeContext();
    await s.controller.showUserStories('me', s.cb, context);
    expect(s.calls).toEqual([['getUserStories', 'me']]);
    expect(s.events).toEqual([0, 1]);
    expect(moves).toEqual([{ op: 'push', name: 'StoryListpage', props: { data: answer, title: null } }]);
  });
});
