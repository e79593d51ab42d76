/*
 * Checks in a DOM that the account chooser and the push banner show outside text as plain text and
 * disappear once the user has acted. The chooser's promise settles only on a tap or a dismissal,
 * so those tests open it, act on the document and only then await the result. The body is emptied
 * after each test so that no leftover element matches the next test's selectors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { domAccountChooser } from './google';
import { LocalPush, type PushMessage } from './push';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the local account chooser', () => {
  const accounts = [
    { email: 'ann@example.test', displayName: '<b onclick="x()">Ann</b>', photoUrl: 'javascript:alert(1)' },
    { email: 'bob@example.test', displayName: null, photoUrl: '/avatars/bob.svg' },
  ];

  it('shows names as text, pictures only over http(s), and gives the tapped account', async () => {
    const chosen = domAccountChooser(() => 'http://api.test')(accounts);
    const rows = [...document.querySelectorAll<HTMLButtonElement>('.zy-google-account')];
    // textContent joins name and e-mail without a gap. The second account has no display name, so
    // its e-mail stands in for the name and appears twice.
    expect(rows.map((r) => r.textContent)).toEqual([
      '<b onclick="x()">Ann</b>ann@example.test',
      'bob@example.testbob@example.test',
    ]);
    expect(document.querySelector('.zy-google-chooser b')).toBeNull();
    // Two accounts give one image: the javascript: address is left out, and the relative path is
    // resolved against the API origin.
    expect([...document.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://api.test/avatars/bob.svg',
    ]);
    rows[1].click();
    // Compares by identity: the chooser hands back the very object it was given.
    expect(await chosen).toBe(accounts[1]);
    expect(document.querySelector('.zy-google-chooser')).toBeNull();
  });

  it.each([
    ['the cancel button', () => document.querySelector<HTMLElement>('.zy-google-cancel')!.click()],
    ['a tap outside', () => document.querySelector<HTMLElement>('.zy-google-chooser')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('is dismissed by %s with no account', async (_n, dismiss) => {
    const chosen = domAccountChooser(() => 'http://api.test')(accounts);
    dismiss();
    expect(await chosen).toBeNull();
    expect(document.querySelector('.zy-google-chooser')).toBeNull();
  });
});

describe('the push banner', () => {
  it('shows the message as text; a tap delivers the opened form once', async () => {
    const push = new LocalPush({ origin: () => 'http://api.test', banner: true, bearer: async () => null });
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.configure({
      onMessage: async (m) => void foreground.push(m),
      onResume: async (m) => void opened.push(m),
      onLaunch: async () => ({}),
    });
    const message = { notification: { body: '<i>Bob</i> commented' }, data: { post: 'story-00001' } };
    await push.deliverForeground(message);
    const banner = document.querySelector<HTMLElement>('.zy-push-banner')!;
    expect(banner.textContent).toBe('<i>Bob</i> commented');
    expect(banner.querySelector('i')).toBeNull();
    banner.click();
    // The second click lands on a banner that has already been used, so opened must still hold a
    // single message.
    banner.click();
    expect([foreground, opened]).toEqual([[message], [message]]);
    expect(document.querySelector('.zy-push-banner')).toBeNull();
    push.stop();
  });
});
