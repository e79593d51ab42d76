/*
 * Registers the handlers for accounts: sign-in, registration, passwords, session tokens, profiles,
 * following and user search. The routes marked isPublic work without a session, and the others
 * start from user(). A password is right if it fits the user's own hash or an unexpired row in
 * temp_passwords; the forgotten-password route writes those rows, passwordMatches reads them and a
 * password change clears them. Mail is only queued here, as a row in outbox.
 */
import { randomBytes } from 'node:crypto';
import type { App } from './app.ts';
import {
  bearerOf,
  endOtherTokens,
  GuessLimit,
  hashPassword,
  issueToken,
  tokenUser,
  verifyDummy,
  verifyIdToken,
  verifyPassword,
} from './auth.ts';
import { newId, nowIso, sql } from './db.ts';
import {
  actingAs,
  Code,
  int,
  isPictureAddress,
  likePattern,
  ok,
  okJson,
  ownPath,
  pathInt,
  refuse,
  text,
  Unauthorized,
} from './http.ts';
import { listUsers, relative, type UserRow, userJson } from './present.ts';
import { notify } from './push.ts';

/**
 * One hour in milliseconds, the unit of Date.now() and expires_at. The mail below says "within an
 * hour", so the two must change together.
 */
const TEMP_PASSWORD_MS = 3600 * 1000;
/**
 * With three live temporary passwords, a wrong password costs 1 + 3 = 4 hash checks in
 * passwordMatches.
 */
const MAX_TEMP_PASSWORDS = 3;
/**
 * Checks the shape only: one @, no white space, and a dot with something on both sides after the
 * @. Since every registered address has an @, findUser can tell it from an id.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The guess counter has to outlive single requests, so one instance serves every sign-in of this
 * registration; a caller may hand in its own.
 */
export function registerUserRoutes(app: App, guesses = new GuessLimit()) {
  const { api, db, hub } = app;
  const byId = sql(db, 'SELECT * FROM users WHERE id = ?');
  const byEmail = sql(db, 'SELECT * FROM users WHERE email = ?');
  // An absent image and an explicit null both come back as null, meaning no picture.
  const pictureOf = (body: Record<string, unknown>) => {
    const image = text(body, 'image', 2048, false) ?? null;
    if (image !== null && !isPictureAddress(image))
      throw refuse(Code.invalid, '"image" is not an http(s) address', { errno: Code.invalid });
    return image;
  };
  const findUser = (idOrEmail: string) =>
    (idOrEmail.includes('@') ? byEmail.get(idOrEmail) : byId.get(idOrEmail)) as UserRow | undefined;

  // Tries the user's own hash first and the live temporary ones only after that. A temporary
  // password is not used up by a match: it works until it expires or the password is changed.
  async function passwordMatches(u: UserRow, password: string) {
    if (await verifyPassword(password, u.password_hash)) return true;
    const temps = sql(
      db,
      'SELECT password_hash FROM temp_passwords WHERE user_id = ? AND expires_at > ?',
    ).all(u.id, Date.now()) as { password_hash: string }[];
    for (const t of temps) if (await verifyPassword(password, t.password_hash)) return true;
    return false;
  }

  api.add(
    'POST',
    'user/login',
    async ({ body, origin }) => {
      const email = text(body, 'email', 320)!;
      const password = text(body, 'password', 200)!;
      const u = byEmail.get(email) as UserRow | undefined;
      // an unknown address takes as long as a known one; the client needs the two codes apart
      if (!u) {
        await verifyDummy(password);
        throw refuse(Code.userNotFound, 'no such user');
      }
      // Checked before the password, so while the lock lasts even the right password is refused,
      // with the same code as a wrong one. The count belongs to the account, not to the caller.
      if (guesses.locked(u.id)) throw refuse(Code.passwordMismatch, 'wrong password');
      if (!(await passwordMatches(u, password))) {
        guesses.fail(u.id);
        throw refuse(Code.passwordMismatch, 'wrong password');
      }
      // A success wipes the earlier misses, so occasional typing errors do not add up to a lock.
      guesses.clear(u.id);
      return okJson(userJson({ db, origin }, u, { token: issueToken(db, u.id) }));
    },
    { isPublic: true },
  );

  api.add('POST', 'user/changepassword', async ({ body, user, req }) => {
    const me = user();
    actingAs(body, 'user_id', me);
    const current = text(body, 'current_password', 200)!;
    const next = text(body, 'new_password', 200)!;
    if (next.length < 6) throw refuse(Code.invalid, 'the new password is too short');
    const u = byId.get(me) as UserRow;
    // the client turns 1002 into its "you have entered a wrong password" message
    if (!(await passwordMatches(u, current)))
      throw refuse(Code.userNotFound, 'wrong current password', { errno: Code.userNotFound });
    // The hash is awaited while the arguments are built, so the UPDATE runs only once it is ready.
    sql(db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      await hashPassword(next),
      nowIso(),
      me,
    );
    // Otherwise a temporary password, perhaps the one just used, would still open the account
    // until it expired.
    sql(db, 'DELETE FROM temp_passwords WHERE user_id = ?').run(me);
    // a stolen session ends with the password; the one that changed it stays
    endOtherTokens(db, me, bearerOf(req.headers.authorization));
    return ok();
  });

  api.add(
    'POST',
    'user',
    async ({ body, origin }) => {
      const email = text(body, 'email', 320)!;
      const password = text(body, 'password', 200)!;
      const name = text(body, 'name', 100, false) ?? null;
      const bio = text(body, 'bio', 500, false) ?? null;
      const image = relative({ db, origin }, pictureOf(body));
      if (!EMAIL.test(email)) throw refuse(Code.invalid, 'not an e-mail address', { errno: Code.invalid });
      if (password.length < 6)
        throw refuse(Code.invalid, 'the password is too short', { errno: Code.invalid });
      // Spares the hashing for an address already taken. Another registration can still slip in
      // while the hash is awaited below, so the insert has to be able to fail with the same
      // answer.
      if (byEmail.get(email)) throw refuse(Code.duplicate, 'e-mail taken', { errno: Code.duplicate });
      const now = nowIso();
      const id = newId();
      const hash = await hashPassword(password);
      try {
        sql(
          db,
          `INSERT INTO users (id, name, email, bio, image, password_hash, notification, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
        ).run(id, name, email, bio, image, hash, now, now);
      } catch {
        // a registration of the same address that won the race
        throw refuse(Code.duplicate, 'e-mail taken', { errno: Code.duplicate });
      }
      // No token is included: a new user signs in as a separate step.
      return okJson(userJson({ db, origin }, byId.get(id) as UserRow));
    },
    { isPublic: true },
  );

  api.add(
    'GET',
    'user/forgotpassword/:email',
    async ({ params: [email] }) => {
      const u = byEmail.get(email) as UserRow | undefined;
      if (!u) throw refuse(Code.userNotFound, 'no such user');
      // every sign-in checks each live one, and mails must not flood an inbox: a few an hour at most
      const live = sql(db, 'SELECT COUNT(*) n FROM temp_passwords WHERE user_id = ? AND expires_at > ?').get(
        u.id,
        Date.now(),
      ) as { n: number };
      // At the limit the answer is the same success as for a sent mail, but no password is made
      // and no mail is queued.
      if (live.n >= MAX_TEMP_PASSWORDS) return ok();
      // the old password keeps working; the temporary one is an extra way in for an hour
      const temp = randomBytes(6).toString('base64url');
      // Six random bytes give eight base64url characters. Only the hash is stored in this table;
      // the readable form goes into the mail.
      sql(db, 'INSERT INTO temp_passwords (user_id, password_hash, expires_at) VALUES (?, ?, ?)').run(
        u.id,
        await hashPassword(temp),
        Date.now() + TEMP_PASSWORD_MS,
      );
      // Clears this user's expired rows. The row just added ends an hour from now and is not
      // touched.
      sql(db, 'DELETE FROM temp_passwords WHERE user_id = ? AND expires_at <= ?').run(u.id, Date.now());
      sql(db, 'INSERT INTO outbox (email, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
        u.email,
        'Your temporary password',
        `Sign in with this temporary password within an hour: ${temp}`,
        nowIso(),
      );
      return ok();
    },
    { isPublic: true },
  );

  // A fresh token for a user who proves to be that user: a valid session token of the same user, or an
  // ID token signed by this server's test key for that e-mail.
  api.add(
    'GET',
    'user/:email/token',
    ({ params: [email], req, origin }) => {
      const bearer = bearerOf(req.headers.authorization);
      if (!bearer) throw new Unauthorized();
      const u = byEmail.get(email) as UserRow | undefined;
      const sessionUser = tokenUser(db, bearer);
      // A bearer that is a valid session is judged as that and nothing else. Asking for another
      // user's address gives the same error whether or not the address is registered.
      if (sessionUser) {
        if (!u || u.id !== sessionUser) throw new Unauthorized();
        return okJson(userJson({ db, origin }, u, { token: issueToken(db, u.id) }));
      }
      const claims = verifyIdToken(db, bearer);
      // The address must be proven before the next check can answer that no such user exists.
      if (!claims || claims.email.toLowerCase() !== email.toLowerCase()) throw new Unauthorized();
      // a Google account that has no user yet: the client registers it and asks again
      if (!u) throw refuse(Code.userNotFound, 'no such user');
      return okJson(userJson({ db, origin }, u, { token: issueToken(db, u.id) }));
    },
    { isPublic: true },
  );

  api.add('GET', 'user/:idOrEmail', ({ params: [key], user, origin }) => {
    user();
    const u = findUser(key);
    if (!u) throw refuse(Code.userNotFound, 'no such user');
    return okJson(userJson({ db, origin }, u));
  });

  api.add('PATCH', 'user/:id', ({ params: [id], body, user, origin }) => {
    const me = user();
    ownPath(id, me);
    const sets: string[] = [];
    const values: unknown[] = [];
    // Column names come only from the literals in the calls below; request values go into the
    // bound list. Both arrays grow together, which keeps each value with its placeholder.
    const put = (column: string, value: unknown) => {
      sets.push(`${column} = ?`);
      values.push(value);
    };
    // "in" tells an absent field from a null one: name null clears the name, while a body without
    // name leaves it alone.
    if ('name' in body) put('name', text(body, 'name', 100, false) ?? null);
    if ('bio' in body) put('bio', text(body, 'bio', 500, false) ?? null);
    if ('image' in body) put('image', relative({ db, origin }, pictureOf(body)));
    if ('notification' in body) put('notification', int(body, 'notification', 0, 999, false) ?? null);
    if ('push_token' in body) put('push_token', text(body, 'push_token', 4096, false) ?? null);
    // Has to come before updated_at is added, since after that the list is never empty.
    if (sets.length === 0) throw refuse(Code.invalid, 'nothing to change');
    put('updated_at', nowIso());
    // A body with name and bio yields "SET name = ?, bio = ?, updated_at = ?", with the values in
    // that order and the user's id last.
    sql(db, `UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, me);
    return okJson(userJson({ db, origin }, byId.get(me) as UserRow));
  });

  api.add('POST', 'follower', ({ body, user }) => {
    const me = user();
    // In this body user_id is the person to follow and follower_id the acting user, so actingAs on
    // user_id would not fit.
    if (body.follower_id !== me) throw refuse(Code.forbidden, '"follower_id" must be the signed-in user');
    const target = text(body, 'user_id', 64)!;
    // Insists on a real boolean, because the string "false" would count as true further down.
    if (typeof body.to_follow !== 'boolean') throw refuse(Code.invalid, '"to_follow" must be true or false');
    if (target === me) throw refuse(Code.invalid, 'one does not follow oneself');
    if (!byId.get(target)) throw refuse(Code.userNotFound, 'no such user');
    if (body.to_follow) {
      // changes is 0 when the follow already existed, so repeating the request succeeds without a
      // second notification.
      const added = sql(
        db,
        'INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
      ).run(me, target, nowIso()).changes;
      if (added) {
        const actor = byId.get(me) as UserRow;
        notify(db, hub, {
          userId: target,
          actorId: me,
          type: 'follow',
          post: actor.email,
          msg: `${actor.name || actor.email} started following you`,
          onceFor: target,
        });
      }
    } else {
      // Unfollowing someone who is not followed deletes nothing and still succeeds.
      sql(db, 'DELETE FROM follows WHERE follower_id = ? AND followed_id = ?').run(me, target);
    }
    return ok();
  });

  // Takes from before count, as the paths do, but binds them the other way round for LIMIT and
  // OFFSET.
  const searchUsers = (pattern: string, from: number, count: number) =>
    sql(
      db,
      `SELECT * FROM users WHERE name LIKE ? ESCAPE '\\' ORDER BY name COLLATE NOCASE LIMIT ? OFFSET ?`,
    ).all(pattern, count, from) as UserRow[];

  api.add('GET', 'search/user/:from/:count', ({ params: [from, count], user, origin }) => {
    user();
    // Ranks users by their number of non-draft stories; on a tie the older account comes first.
    const rows = sql(
      db,
      `SELECT u.*, (SELECT COUNT(*) FROM stories s WHERE s.user_id = u.id AND s.is_draft = 0) AS n
         FROM users u ORDER BY n DESC, u.created_at LIMIT ? OFFSET ?`,
    ).all(pathInt(count, 'count', 100), pathInt(from, 'from', 1e9)) as UserRow[];
    return ok(listUsers({ db, origin }, rows));
  });

  api.add('GET', 'search/user/:query/:from/:count', ({ params: [query, from, count], user, origin }) => {
    user();
    const rows = searchUsers(likePattern(query), pathInt(from, 'from', 1e9), pathInt(count, 'count', 100));
    return ok(listUsers({ db, origin }, rows));
  });
}
