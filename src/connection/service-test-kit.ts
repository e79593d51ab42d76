// Shared set-up of the service tests: they talk to the local API server that the test setup started.
import { inject, vi } from 'vitest';
import { setApiOrigin } from '../config.ts';
import { memorySecretStore, setSecretStore } from '../platform/secureStore.ts';
import { Util } from '../util.ts';
import { ZyAppState } from '../ZyAppState.ts';
import { Zhttp } from '../wrappers/ZHttp.ts';
import { User, type UserInterface } from './user.ts';

export const origin = inject('apiOrigin');
export const password = 'pass-word-1';

/** Points the client at the test server, with a fresh token store, no retry waits and a quiet log. */
export function useTestServer(): void {
  setApiOrigin(origin);
  setSecretStore(memorySecretStore(null));
  Zhttp.wait = async () => {};
  ZyAppState.user = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
}

export interface Session {
  email: string;
  token: string;
  user: UserInterface;
}

let counter = 0;
/** An address no other test file uses, with the given local part prefix. */
export function freshEmail(prefix: string): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}${counter}@svc.example`;
}

/** Registers a new user, signs in and makes that user the signed-in one. */
export async function signUp(prefix: string, email = freshEmail(prefix)): Promise<Session> {
  const registered = await new User().registerUser({ name: '', email, password });
  if (!registered.success) throw new Error(`registration failed: ${registered.code}`);
  const login = await new User().loginUser({ email, password });
  if (!login.success || !login.token) throw new Error(`sign-in failed: ${login.code}`);
  const session = { email, token: login.token, user: login };
  await use(session);
  return session;
}

/** Makes the session the signed-in one, as the sign-in does. */
export async function use(session: Session): Promise<void> {
  await Util.bearerToken({ token: session.token });
  ZyAppState.user = session.user;
}

/** Calls the server's test-only control. */
export async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${origin}/__test/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test control ${path}: ${res.status}`);
}

/**
 * Runs `use` while this file holds the server's lock `name`: for what all test pages share because they
 * run in one browser (its system clipboard), so two files never use it at once.
 */
export async function holding<T>(name: string, use: () => Promise<T>): Promise<T> {
  await control('lock', { name });
  try {
    return await use();
  } finally {
    await control('unlock', { name });
  }
}

let scriptedCount = 0;
/**
 * Makes the server give `body` with `status` as the next answer of `prefix` + a fresh id that no other
 * test uses (tests run in parallel against one server), and resolves to that id.
 */
export async function scripted(prefix: string, body: unknown, status = 200): Promise<string> {
  scriptedCount += 1;
  const id = `scripted${Date.now().toString(36)}${scriptedCount}`;
  await control('fault', { path: `${prefix}${id}`, status, body });
  return id;
}

/** Signs a seeded demo user in (password "storyteller") and makes them the signed-in one. */
export async function signInDemo(email: string): Promise<Session> {
  const login = await new User().loginUser({ email, password: 'storyteller' });
  if (!login.success || !login.token) throw new Error(`sign-in failed: ${login.code}`);
  const session = { email, token: login.token, user: login };
  await use(session);
  return session;
}
