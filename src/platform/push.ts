import { apiOrigin } from '../config';
import { secretStore } from './secureStore';

/** A push message as the handlers receive it: a map whose member "data" names the target. */
export type PushMessage = Record<string, unknown>;

/** A handler answers with a result that the push service only waits for. */
export type PushHandler = (message: PushMessage) => Promise<unknown>;

export interface PushHandlers {
  /** A message arrived while the app is in the foreground. */
  onMessage: PushHandler;
  /** The user opened a message while the app was in the background. */
  onResume: PushHandler;
  /** Opening a message started the app. */
  onLaunch: PushHandler;
}

export interface PushPermissions {
  alert: boolean;
  sound: boolean;
  badge: boolean;
}

export interface PushPort {
  /** Registers the handlers; a later call replaces them. */
  configure(handlers: PushHandlers): void;
  requestNotificationPermissions(permissions: PushPermissions): Promise<boolean>;
  /** The device's registration token, or null. */
  getToken(): Promise<string | null>;
}

/** Reads one server-sent event stream chunk by chunk and hands out the data of each event. */
export class SseParser {
  private buffer = '';
  private data: string[] = [];

  constructor(private readonly onEvent: (data: string) => void) {}

  push(chunk: string): void {
    this.buffer += chunk;
    for (;;) {
      const nl = this.buffer.search(/\r\n|\r|\n/);
      if (nl < 0) return;
      const line = this.buffer.slice(0, nl);
      const sepLen = this.buffer.startsWith('\r\n', nl) ? 2 : 1;
      this.buffer = this.buffer.slice(nl + sepLen);
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length > 0) {
        const data = this.data.join('\n');
        this.data = [];
        this.onEvent(data);
      }
      return;
    }
    if (line.startsWith(':')) return; // keep-alive comment
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.data.push(value);
  }
}

/** The data of one event as a message map; anything that is not a JSON object is dropped. */
export function parsePushEvent(data: string): PushMessage | null {
  try {
    const decoded: unknown = JSON.parse(data);
    return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
      ? (decoded as PushMessage)
      : null;
  } catch {
    return null;
  }
}

/** The text a banner shows for a message: its notification text when it carries one. */
export function bannerText(message: PushMessage): string {
  const n = message.notification;
  if (n !== null && typeof n === 'object') {
    const { body, title } = n as Record<string, unknown>;
    if (typeof body === 'string' && body !== '') return body;
    if (typeof title === 'string' && title !== '') return title;
  }
  return 'New notification';
}

function randomToken(n: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const out: string[] = [];
  const bytes = new Uint8Array(1);
  while (out.length < n) {
    crypto.getRandomValues(bytes);
    if (bytes[0] < 248) out.push(alphabet[bytes[0] % 62]);
  }
  return out.join('');
}

export interface LocalPushOptions {
  origin: () => string;
  /** The signed-in user's bearer token; the stream is per user. */
  bearer?: () => Promise<string | null>;
  fetch?: typeof fetch;
  /** Waits before a reconnect; tests make it instant. */
  wait?: (ms: number) => Promise<void>;
  /** Whether to draw the in-app banner (off in tests that only want the handlers). */
  banner?: boolean;
}

const streamPath = '/local/push/stream';
const bannerMs = 6000;

/**
 * The local push service: the local API server sends each signed-in user's new notifications over a
 * server-sent event stream, read here with fetch streaming so the token travels in the Authorization
 * header and never in a URL. Every message is delivered as a foreground message and shown in a banner;
 * a tap on the banner delivers the opened form.
 */
export class LocalPush implements PushPort {
  private handlers: PushHandlers | null = null;
  private abort: AbortController | null = null;
  private readonly token = `local-${randomToken(32)}`;
  private readonly origin: () => string;
  private readonly bearer: () => Promise<string | null>;
  private readonly fetchFn: typeof fetch;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly banner: boolean;
  /** Whether a stream is open right now; tests wait for it before they make a notification. */
  connected = false;

  constructor(options: LocalPushOptions) {
    this.origin = options.origin;
    this.bearer = options.bearer ?? (() => secretStore.read());
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.wait = options.wait ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.banner = options.banner ?? typeof document !== 'undefined';
  }

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    // A new sign-in may mean a new user: reconnect with the token stored now.
    this.stop();
    const abort = new AbortController();
    this.abort = abort;
    void this.run(abort.signal);
  }

  /** Ends the stream (the handlers stay). */
  stop(): void {
    this.abort?.abort();
    this.abort = null;
    this.connected = false;
  }

  async requestNotificationPermissions(_permissions: PushPermissions): Promise<boolean> {
    return true;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  /** Test hook and banner tap: the user opened the message. */
  deliverOpened(message: PushMessage): Promise<unknown> {
    return this.handlers?.onResume(message) ?? Promise.resolve({});
  }

  /** Test hook: opening the message started the app. */
  deliverLaunch(message: PushMessage): Promise<unknown> {
    return this.handlers?.onLaunch(message) ?? Promise.resolve({});
  }

  /** A message arrived in the foreground. */
  deliverForeground(message: PushMessage): Promise<unknown> {
    const result = this.handlers?.onMessage(message) ?? Promise.resolve({});
    if (this.banner) this.showBanner(message);
    return result;
  }

  private async run(signal: AbortSignal): Promise<void> {
    let backoff = 1000;
    while (!signal.aborted) {
      try {
        const token = await this.bearer();
        if (signal.aborted) return;
        if (token) {
          const res = await this.fetchFn(this.origin() + streamPath, {
            headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
            signal,
            cache: 'no-store',
          });
          if (res.ok && res.body) {
            this.connected = true;
            backoff = 1000;
            await this.read(res.body, signal);
          }
        }
      } catch {
        // A dropped stream or a refused token: try again below.
      }
      this.connected = false;
      if (signal.aborted) return;
      await this.wait(backoff);
      backoff = Math.min(backoff * 2, 30000);
    }
  }

  private async read(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder('utf-8');
    const parser = new SseParser((data) => {
      const message = parsePushEvent(data);
      if (message !== null) void this.deliverForeground(message).catch(() => {});
    });
    try {
      while (!signal.aborted) {
        const { done, value } = await reader.read();
        if (done) break;
        parser.push(decoder.decode(value, { stream: true }));
      }
    } finally {
      reader.releaseLock();
    }
  }

  private showBanner(message: PushMessage): void {
    const el = document.createElement('div');
    el.className = 'zy-push-banner';
    el.setAttribute('role', 'alert');
    el.setAttribute(
      'style',
      'position:fixed;top:8px;left:8px;right:8px;z-index:100001;padding:12px 16px;border-radius:8px;background:#303030;color:#fff;font:15px sans-serif;box-shadow:0 2px 8px rgba(0,0,0,.5);cursor:pointer',
    );
    el.textContent = bannerText(message);
    const timer = setTimeout(() => el.remove(), bannerMs);
    let tapped = false;
    el.addEventListener('click', () => {
      // One banner opens its message once, however often it is tapped.
      if (tapped) return;
      tapped = true;
      clearTimeout(timer);
      el.remove();
      void this.deliverOpened(message).catch(() => {});
    });
    document.body.append(el);
  }
}

export const localPush = new LocalPush({ origin: apiOrigin });

let current: PushPort = localPush;

export const push: PushPort = {
  configure: (handlers) => current.configure(handlers),
  requestNotificationPermissions: (p) => current.requestNotificationPermissions(p),
  getToken: () => current.getToken(),
};

/** The phone build plugs its push plugin in here; tests plug in fakes. */
export function setPushPort(port: PushPort): void {
  current = port;
}

// The e2e flows open messages the way a tap on a system notification would. Only a build made with
// VITE_TEST_HOOKS=1 has this door (written out in full so the bundler drops it from every other build).
if (import.meta.env?.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') {
  (window as unknown as { __zyPush?: unknown }).__zyPush = {
    open: (message: PushMessage) => localPush.deliverOpened(message),
    launch: (message: PushMessage) => localPush.deliverLaunch(message),
    message: (message: PushMessage) => localPush.deliverForeground(message),
    connected: () => localPush.connected,
  };
}
