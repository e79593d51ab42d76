/*
 * Tests sign-in, registration, password changes and the token request over HTTP against one
 * server, started before the first test and closed after the last. Accounts and tokens persist
 * between tests, so those that change a password for good register their own user, while the
 * seeded users keep theirs. Some tests look behind the API: one opens the database file read-only,
 * others use the /__test routes to expire a token, read the outbox or delete a user.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JONAS, MIRA, startTestServer, type TestServer } from './test-helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

async function idToken(email: string) {
  const a = await s.call('POST', '/local/google/token', { body: { email } });
  expect(a.status).toBe(200);
  return a.json.data.idToken as string;
}

describe('sign-in', () => {
  it('answers the user with a token that works, and refuses wrong e-mails and passwords with their codes', async () => {
    const a = await s.call('POST', '/api/v1/user/login', { body: { email: MIRA, password: 'storyteller' } });
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(a.json).toMatchObject({ success: true, code: 200, data: { email: MIRA, name: 'Mira Lund' } });
    expect(a.json.data.id.length).toBeGreaterThanOrEqual(6);
    // A token is 32 random bytes in base64url without padding, which makes 43 characters.
    expect(a.json.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await s.call('GET', `/api/v1/user/${a.json.data.id}`, { token: a.json.data.token })).status).toBe(
      200,
    );

    const wrong = await s.call('POST', '/api/v1/user/login', {
      body: { email: MIRA, password: 'storytellers' },
    });
    // The status is 400 for both refusals; only the code tells a wrong password (1004) from an
    // unknown e-mail (1002).
    expect([wrong.status, wrong.json.success, wrong.json.code]).toEqual([400, false, 1004]);
    const unknown = await s.call('POST', '/api/v1/user/login', {
      body: { email: 'x@nowhere.example', password: 'a' },
    });
    expect([unknown.status, unknown.json.code]).toEqual([400, 1002]);
  });

  it('keeps no password or token in clear in the database', async () => {
    const { token } = await s.login(JONAS);
    const db = new Database(s.dbPath, { readonly: true });
    try {
      const hashes = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
      // verifyPassword rejects a stored value without this prefix, so it marks the format as well
      // as the hashing.
      expect(hashes.every((h) => h.password_hash.startsWith('scrypt$'))).toBe(true);
      // The table holds the SHA-256 of each token, so the token just issued must not appear in any
      // column.
      const dump = JSON.stringify(db.prepare('SELECT * FROM tokens').all());
      expect(dump).not.toContain(token);
      expect(JSON.stringify(db.prepare('SELECT * FROM users').all())).not.toContain('storyteller');
    } finally {
      db.close();
    }
  });

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'A'.repeat(43)],
  ])('answers 401 for %s', async (_name, token) => {
    const a = await s.call('GET', '/api/v1/story/trending/0/50', { token });
    expect(a.status).toBe(401);
  });

  it('answers 401 once a token has expired', async () => {
    const { token } = await s.login(MIRA);
    // The token must work first, so that the 401 below can only come from the expiry.
    expect((await s.call('GET', '/api/v1/story/trending/0/50', { token })).status).toBe(200);
    await s.call('POST', '/__test/expire-token', { token });
    expect((await s.call('GET', '/api/v1/story/trending/0/50', { token })).status).toBe(401);
  });

  it('refuses a second registration of an e-mail, whatever its case, with 1062 in "code" and "errno"', async () => {
    const body = { name: '', email: 'Fresh.One@demo.example', password: 'abcdef' };
    expect((await s.call('POST', '/api/v1/user', { body })).json.success).toBe(true);
    const again = await s.call('POST', '/api/v1/user', {
      body: { ...body, email: 'fresh.one@DEMO.example' },
    });
    // The code is expected twice, at the top level and as errno inside data.
    expect([again.status, again.json.code, again.json.data.errno]).toEqual([400, 1062, 1062]);
    // Three characters are too short for a password, while the six of "abcdef" above were
    // accepted.
    const short = await s.call('POST', '/api/v1/user', {
      body: { ...body, email: 'b@demo.example', password: 'abc' },
    });
    expect(short.json.success).toBe(false);
  });

  it('lets a temporary password in beside the old one after a forgot-password request', async () => {
    expect((await s.call('GET', '/api/v1/user/forgotpassword/nobody%40demo.example')).json.code).toBe(1002);
    const a = await s.call('GET', '/api/v1/user/forgotpassword/sofia%40demo.example');
    expect(a.json.success).toBe(true);
    const mail = (await s.call('GET', '/__test/outbox?email=sofia@demo.example')).json.data[0];
    const temp = /password within an hour: (\S+)$/.exec(mail.body)![1];
    // Both sign-ins must succeed in this order: using the temporary password does not retire the
    // old one.
    await s.login('sofia@demo.example', temp);
    await s.login('sofia@demo.example');
  });

  it('changes the password only with the right current one', async () => {
    const reg = { name: 'Pat', email: 'pat@demo.example', password: 'first-pass' };
    await s.call('POST', '/api/v1/user', { body: reg });
    const pat = await s.login(reg.email, reg.password);
    const wrong = await s.call('POST', '/api/v1/user/changepassword', {
      token: pat.token,
      body: { user_id: pat.id, current_password: 'nope-nope', new_password: 'second-pass' },
    });
    // A wrong current password is answered with 1002 here, not with the 1004 that sign-in uses.
    expect([wrong.json.code, wrong.json.data.errno]).toEqual([1002, 1002]);
    const right = await s.call('POST', '/api/v1/user/changepassword', {
      token: pat.token,
      body: { user_id: pat.id, current_password: 'first-pass', new_password: 'second-pass' },
    });
    expect(right.json.success).toBe(true);
    // The login helper rejects when sign-in fails, so this shows that the old password has stopped
    // working.
    await expect(s.login(reg.email, 'first-pass')).rejects.toThrow();
    await s.login(reg.email, 'second-pass');
  });
});

describe('token request GET /user/{email}/token', () => {
  const tokenPath = (email: string) => `/api/v1/user/${encodeURIComponent(email)}/token`;

  it('renews the token for a valid session token of the same user only', async () => {
    const mira = await s.login(MIRA);
    const jonas = await s.login(JONAS);
    const own = await s.call('GET', tokenPath(MIRA), { token: mira.token });
    expect(own.status).toBe(200);
    expect(own.json.data).toMatchObject({ id: mira.id, email: MIRA });
    expect(own.json.data.token).not.toBe(mira.token);
    expect((await s.call('GET', '/api/v1/story/trending/0/50', { token: own.json.data.token })).status).toBe(
      200,
    );

    // A valid session of somebody else, no token at all and an unknown address all get 401. The
    // last one does not get 1002, so a session holder cannot use this route to find out which
    // addresses are registered.
    expect((await s.call('GET', tokenPath(MIRA), { token: jonas.token })).status).toBe(401);
    expect((await s.call('GET', tokenPath(MIRA))).status).toBe(401);
    expect((await s.call('GET', tokenPath('nobody@demo.example'), { token: mira.token })).status).toBe(401);
  });

  it('accepts an ID token of this server for that e-mail; an unregistered account gets 1002, then registers', async () => {
    const known = await s.call('GET', tokenPath(MIRA), { token: await idToken(MIRA) });
    expect(known.status).toBe(200);
    expect(known.json.data).toMatchObject({ email: MIRA, name: 'Mira Lund' });
    expect(known.json.data.token).toBeTruthy();

    const amara = 'amara.okafor@mail.example';
    const fresh = await idToken(amara);
    // The ID token is valid but no user has its e-mail. That gives 1002 instead of 401, which
    // tells the client to register the account.
    const before = await s.call('GET', tokenPath(amara), { token: fresh });
    expect([before.status, before.json.success, before.json.code]).toEqual([400, false, 1002]);
    await s.call('POST', '/api/v1/user', {
      body: { image: null, bio: 'Amara Okafor', name: 'Amara Okafor', email: amara, password: 'Xy12ab34' },
    });
    // The same ID token serves again after registration: it is not used up by a request and stays
    // valid for 600 seconds.
    const after = await s.call('GET', tokenPath(amara), { token: fresh });
    expect(after.json.data).toMatchObject({ email: amara, name: 'Amara Okafor' });

    // the test control forgets the account again, so the "new account" path can run once more
    await s.call('POST', '/__test/delete-user', { body: { email: amara } });
    expect((await s.call('GET', tokenPath(amara), { token: fresh })).json.code).toBe(1002);
  });

  it('refuses an ID token for another e-mail, a tampered one, and a session token used as one', async () => {
    const forJonas = await idToken('jonas.weber.g@mail.example');
    expect((await s.call('GET', tokenPath(MIRA), { token: forJonas })).status).toBe(401);
    const [h, p, sig] = (await idToken(MIRA)).split('.');
    const payload = JSON.parse(Buffer.from(p, 'base64url').toString());
    // Only the e-mail in the payload changes. The signature covers header and payload together, so
    // the old one no longer fits.
    const forged = Buffer.from(JSON.stringify({ ...payload, email: JONAS })).toString('base64url');
    expect((await s.call('GET', tokenPath(JONAS), { token: `${h}.${forged}.${sig}` })).status).toBe(401);
    // Swapping the last two characters keeps the signature at 32 bytes, so the refusal has to come
    // from comparing the bytes, not from the length check.
    expect((await s.call('GET', tokenPath(MIRA), { token: `${h}.${p}.${sig.slice(0, -2)}AA` })).status).toBe(
      401,
    );
  });

  it('lists the test Google accounts and issues no token for any other address', async () => {
    const list = await s.call('GET', '/local/google/accounts');
    expect(list.json.data.length).toBeGreaterThanOrEqual(3);
    expect(list.json.data[0]).toEqual({
      email: expect.stringContaining('@'),
      displayName: expect.any(String),
      photoUrl: expect.stringMatching(/^http:\/\/.+\.svg$/),
    });
    // Jonas is a registered user but not one of the test Google accounts, and being registered is
    // not enough to get an ID token.
    expect((await s.call('POST', '/local/google/token', { body: { email: JONAS } })).status).toBe(400);
  });
});
