/*
 * Signs a user in with one of the local API server's test Google accounts, behind a port that can
 * be swapped. A client's signIn fetches the account list, lets a chooser pick one, wraps the pick
 * so that it can ask the server for an ID token, then stores it and tells the listeners. Each
 * client made by LocalGoogle keeps its account and listeners in its own closure, while the chooser
 * is shared by all clients of one LocalGoogle. A port must be set before the clients that should
 * use it are created, because a client stays with the port that made it.
 */
import { apiOrigin } from '../config';
import { safePictureUrl } from './pictures';
/** A Google account as the sign-in client reports it. */
export interface GoogleAccount {
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** A fresh ID token for this account, or null when none can be had. */
  getIdToken(): Promise<string | null>;
}

export interface GoogleSignInOptions {
  scopes: string[];
  hostedDomain?: string;
}

/** One sign-in client; its account and its change stream are its own. */
export interface GoogleSignInClient {
  readonly currentUser: GoogleAccount | null;
  /** Tells the listener of every change of `currentUser`; gives the unsubscribe. */
  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void;
  /**
   * Opens the account chooser. Gives the chosen account, or null when the chooser was dismissed.
   * Choosing the account this client already holds reports no change.
   */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export interface GooglePort {
  createClient(options: GoogleSignInOptions): GoogleSignInClient;
}

/** One of the local API server's test Google accounts. */
export interface TestGoogleAccount {
  email: string;
  displayName: string | null;
  photoUrl: string | null;
}

/** Shows the accounts and gives the one chosen, or null when dismissed. */
export type AccountChooser = (accounts: TestGoogleAccount[]) => Promise<TestGoogleAccount | null>;

const isText = (v: unknown): v is string => typeof v === 'string';

/** Checks one entry of the server's account list; anything malformed is left out. */
export function parseTestAccounts(body: unknown): TestGoogleAccount[] {
  // The list may come bare or wrapped: [...] and {"data": [...]} give the same result.
  const list =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as { data?: unknown }).data
      : body;
  if (!Array.isArray(list)) return [];
  const out: TestGoogleAccount[] = [];
  for (const item of list) {
    if (item === null || typeof item !== 'object') continue;
    const { email, displayName, photoUrl } = item as Record<string, unknown>;
    // The email is the account's key in the token request and in the change check, so an entry
    // without one is dropped. The other two fields only fall back: a displayName of 5 becomes null
    // and the entry stays.
    if (!isText(email) || email === '') continue;
    out.push({
      email,
      displayName: isText(displayName) ? displayName : null,
      photoUrl: isText(photoUrl) ? photoUrl : null,
    });
  }
  return out;
}

/** The stand-in of the phone's account chooser: a plain dialog over the app, texts as text only. */
export function domAccountChooser(origin: () => string): AccountChooser {
  return (accounts) =>
    new Promise((resolve) => {
      const backdrop = document.createElement('div');
      backdrop.className = 'zy-google-chooser';
      backdrop.setAttribute(
        'style',
        'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center;font-family:sans-serif',
      );
      const box = document.createElement('div');
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-label', 'Choose an account');
      box.setAttribute(
        'style',
        'background:#fff;color:#202124;border-radius:8px;min-width:280px;max-width:90vw;padding:16px;box-shadow:0 4px 16px rgba(0,0,0,.4)',
      );
      const title = document.createElement('div');
      title.textContent = 'Choose an account';
      title.setAttribute('style', 'font-size:18px;margin-bottom:12px');
      box.append(title);

      // A row, Cancel, the backdrop and Escape all end in finish; the first one settles the
      // promise and later calls do nothing.
      let done = false;
      const finish = (chosen: TestGoogleAccount | null) => {
        if (done) return;
        done = true;
        // The capture flag must match the one used when adding the listener, or the removal finds
        // nothing and onKey stays on the document.
        document.removeEventListener('keydown', onKey, true);
        backdrop.remove();
        resolve(chosen);
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') finish(null);
      };

      for (const account of accounts) {
        const row = document.createElement('button');
        row.type = 'button';
        row.className = 'zy-google-account';
        row.setAttribute(
          'style',
          'display:flex;align-items:center;gap:12px;width:100%;padding:8px;border:0;background:none;text-align:left;cursor:pointer;color:inherit',
        );
        // A relative photoUrl is resolved against the server's origin. When the check gives null,
        // the row is built without a picture.
        const picture = safePictureUrl(account.photoUrl, origin());
        if (picture !== null) {
          const img = document.createElement('img');
          img.src = picture;
          img.alt = '';
          img.width = 32;
          img.height = 32;
          img.setAttribute('style', 'border-radius:50%');
          row.append(img);
        }
        const texts = document.createElement('span');
        const name = document.createElement('span');
        // A null name puts the email in both lines of the row.
        name.textContent = account.displayName ?? account.email;
        name.setAttribute('style', 'display:block;font-size:15px');
        const mail = document.createElement('span');
        mail.textContent = account.email;
        mail.setAttribute('style', 'display:block;font-size:13px;color:#5f6368');
        texts.append(name, mail);
        row.append(texts);
        row.addEventListener('click', () => finish(account));
        box.append(row);
      }

      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.className = 'zy-google-cancel';
      cancel.textContent = 'Cancel';
      cancel.setAttribute(
        'style',
        'margin-top:12px;float:right;border:0;background:none;color:#1a73e8;font-size:14px;cursor:pointer',
      );
      cancel.addEventListener('click', () => finish(null));
      box.append(cancel);

      // Clicks inside the box bubble up to the backdrop too; the target check keeps a click on the
      // title, say, from dismissing the dialog.
      backdrop.addEventListener('click', (e) => {
        if (e.target === backdrop) finish(null);
      });
      // Listening in the capture phase lets Escape arrive here even if an element further down
      // stops the event.
      document.addEventListener('keydown', onKey, true);
      backdrop.append(box);
      document.body.append(backdrop);
    });
}

export interface LocalGoogleOptions {
  /** The local API server's origin. */
  origin: () => string;
  chooser?: AccountChooser;
  fetch?: typeof fetch;
}

const accountsPath = '/local/google/accounts';
const idTokenPath = '/local/google/token';

/** Works against the local API server's test accounts; its ID tokens are signed by that server. */
export class LocalGoogle implements GooglePort {
  private readonly origin: () => string;
  private readonly fetchFn: typeof fetch;
  /**
   * Read at each signIn, so replacing it also affects clients that already exist.
   */
  chooser: AccountChooser;

  constructor(options: LocalGoogleOptions) {
    this.origin = options.origin;
    // The wrapper calls the global fetch as a plain function. Stored directly and called as
    // this.fetchFn(...), the browser's fetch would get this object as its receiver and throw.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.chooser = options.chooser ?? domAccountChooser(options.origin);
  }

  async listAccounts(): Promise<TestGoogleAccount[]> {
    const res = await this.fetchFn(this.origin() + accountsPath, { headers: { Accept: 'application/json' } });
    // A failed list rejects signIn before the chooser opens, and the client's current account
    // stays as it was.
    if (!res.ok) throw new Error(`The account list could not be read (${res.status})`);
    return parseTestAccounts(await res.json());
  }

  async idTokenFor(email: string): Promise<string | null> {
    const res = await this.fetchFn(this.origin() + idTokenPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email }),
    });
    // A refusal by the server becomes null, but a network failure or a body that is not JSON still
    // rejects.
    if (!res.ok) return null;
    const body: unknown = await res.json();
    if (body === null || typeof body !== 'object') return null;
    const data = (body as { data?: unknown }).data;
    // Both {"data": {"idToken": "t"}} and {"idToken": "t"} give "t". Once data is an object, the
    // top level is no longer looked at.
    const token =
      data !== null && typeof data === 'object'
        ? (data as { idToken?: unknown }).idToken
        : (body as any).idToken;
    return isText(token) && token !== '' ? token : null;
  }

  /**
   * Nothing is cached: each getIdToken call sends a new request for this account's email.
   */
  private toAccount(a: TestGoogleAccount): GoogleAccount {
    return { ...a, getIdToken: () => this.idTokenFor(a.email) };
  }

  createClient(_options: GoogleSignInOptions): GoogleSignInClient {
    // Inside the returned object's methods, this would be the client, so the LocalGoogle is kept
    // under its own name.
    const port = this;
    const listeners = new Set<(account: GoogleAccount | null) => void>();
    let current: GoogleAccount | null = null;
    const change = (next: GoogleAccount | null) => {
      // Accounts are compared by email alone, and no account counts as null. Signing out while
      // signed out therefore tells nobody.
      if ((current?.email ?? null) === (next?.email ?? null)) return;
      // Set before the listeners run, so one that reads currentUser already sees the new account.
      current = next;
      // The copy fixes who is told: a listener added during the round waits for the next change.
      for (const l of [...listeners]) l(next);
    };
    return {
      // A getter, because current is reassigned later; a plain property would keep the null from
      // creation.
      get currentUser() {
        return current;
      },
      onCurrentUserChanged(listener) {
        // A set holds the same function once, so after a double registration a single unsubscribe
        // removes it.
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      async signIn() {
        const chosen = await port.chooser(await port.listAccounts());
        // Dismissing the chooser is not a sign-out: an account already held stays.
        if (chosen === null) return null;
        // Hands back the object already held, so callers keep the same identity and change is not
        // reached.
        if (current !== null && current.email === chosen.email) return current;
        const account = port.toAccount(chosen);
        change(account);
        return account;
      },
      async signOut() {
        change(null);
      },
    };
  }
}

export const localGoogle = new LocalGoogle({ origin: apiOrigin });

let current: GooglePort = localGoogle;

export const google: GooglePort = {
  createClient: (options) => current.createClient(options),
};

/** The phone build plugs its sign-in plugin in here; tests plug in fakes. */
export function setGooglePort(port: GooglePort): void {
  current = port;
}
