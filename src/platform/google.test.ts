/*
 * Tests LocalGoogle with neither a network nor a DOM: a fake fetch answers the account list and
 * the token request, and a scripted chooser plays the user. The chooser receives the well-formed
 * accounts from the server's list, and the chosen account's e-mail goes back to the server in
 * exchange for a token.
 */
import { describe, expect, it } from 'vitest';
import { LocalGoogle, parseTestAccounts, type TestGoogleAccount } from './google';

const ann: TestGoogleAccount = {
  email: 'ann@example.test',
  displayName: 'Ann',
  photoUrl: '/avatars/ann.svg',
};
const bob: TestGoogleAccount = { email: 'bob@example.test', displayName: null, photoUrl: null };

function fakeServer() {
  const calls: string[] = [];
  const fetchFn = (async (url: string, init?: RequestInit) => {
    // Recorded as method, address and body; the trim drops the blank left at the end when there is
    // no body.
    calls.push(`${init?.method ?? 'GET'} ${url} ${init?.body ?? ''}`.trim());
    if (url.endsWith('/accounts'))
      return Response.json({ success: true, data: [ann, bob, { email: 5 }, null] });
    const { email } = JSON.parse(String(init?.body));
    return Response.json({ success: true, data: { idToken: `id-for-${email}` } });
  }) as typeof fetch;
  return { calls, fetchFn };
}

describe('parseTestAccounts', () => {
  it('keeps well-formed entries and drops the rest', () => {
    expect(parseTestAccounts({ data: [ann, { email: '' }, { displayName: 'x' }, 'x', bob] })).toEqual([
      ann,
      bob,
    ]);
    // Data that is not an array gives an empty list instead of an error.
    expect(parseTestAccounts({ data: {} })).toEqual([]);
  });
});

describe('LocalGoogle client', () => {
  it('reports a change only when the chosen account differs, and null on sign-out', async () => {
    const { fetchFn } = fakeServer();
    // Used up one per signIn, where null plays a dismissed chooser.
    const picks: (TestGoogleAccount | null)[] = [ann, ann, null, bob];
    const shown: TestGoogleAccount[][] = [];
    const g = new LocalGoogle({
      origin: () => 'http://api.test',
      fetch: fetchFn,
      chooser: async (accounts) => {
        shown.push(accounts);
        return picks.shift() ?? null;
      },
    });
    const client = g.createClient({ scopes: ['email'] });
    const changes: (string | null)[] = [];
    client.onCurrentUserChanged((a) => changes.push(a?.email ?? null));

    expect((await client.signIn())?.email).toBe(ann.email);
    expect((await client.signIn())?.email).toBe(ann.email); // same account: no change
    expect(await client.signIn()).toBeNull(); // dismissed
    // Dismissing the chooser keeps the account that was signed in before.
    expect(client.currentUser?.email).toBe(ann.email);
    await client.signIn(); // bob
    await client.signOut();

    // Four sign-ins and one sign-out give three changes, since neither choosing the same account
    // again nor the dismissal is reported.
    expect(changes).toEqual([ann.email, bob.email, null]);
    // The server's list also held an entry with a numeric e-mail and a null; neither reaches the
    // chooser.
    expect(shown[0]).toEqual([ann, bob]);
    // Another client (another controller) has its own account.
    expect(g.createClient({ scopes: ['email'] }).currentUser).toBeNull();
  });

  it("asks the server for a fresh ID token of the chosen account's e-mail", async () => {
    const { calls, fetchFn } = fakeServer();
    const g = new LocalGoogle({ origin: () => 'http://api.test', fetch: fetchFn, chooser: async () => ann });
    const account = await g.createClient({ scopes: ['email'] }).signIn();
    expect(await account?.getIdToken()).toBe('id-for-ann@example.test');
    expect(calls.at(-1)).toBe('POST http://api.test/local/google/token {"email":"ann@example.test"}');
  });
});
