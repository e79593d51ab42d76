/** The signed-in user as the services need it: only the id. */
export interface ActingUser {
  readonly id: string | null;
}

let read: () => ActingUser | null = () => null;

/**
 * `ZyAppState` hands in its user here once, so the records and services know whom they act for without
 * importing the app state (which imports them).
 */
export function setActingUser(reader: () => ActingUser | null): void {
  read = reader;
}

/** The signed-in user's id; null without a user or without an id. */
export function actingUserId(): string | null {
  return read()?.id ?? null;
}

/** True while a user record is held, even one without an id. */
export function hasActingUser(): boolean {
  return read() !== null;
}
