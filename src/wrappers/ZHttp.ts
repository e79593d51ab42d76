import { failureMap } from '../connection/envelope.ts';
import { assets } from '../platform/assets.ts';
import { readCertificates, type TrustStore, trustStore } from '../platform/certificate.ts';
import { Util } from '../util.ts';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
type Body = Record<string, unknown>;

/** Keys whose values never reach a log line, at any depth. */
const secretKeys = new Set(['password', 'current_password', 'new_password', 'push_token', 'token']);
const hidden = '<hidden>';

/** A copy of a JSON value with the credential values replaced, at every level. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = secretKeys.has(key) ? hidden : redact(inner);
    return out;
  }
  return value;
}

function logText(value: unknown): string {
  try {
    return JSON.stringify(redact(value)) ?? String(value);
  } catch {
    return '<unwritable value>';
  }
}

function plain(line: string): void {
  console.log(line);
}

function errorText(error: unknown): string {
  const cause = (error as { cause?: unknown } | null)?.cause;
  const detail = cause instanceof Error ? cause.message : cause ? String(cause) : '';
  return detail ? `${String(error)} (${detail})` : String(error);
}

/**
 * JSON is UTF-8 by its standard, so an answer that names no character set (or one this client cannot
 * decode) is read as UTF-8; a named, known one is honoured.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const named = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  let decoder: TextDecoder | null = null;
  if (named) {
    try {
      decoder = new TextDecoder(named, { fatal: true });
    } catch {
      decoder = null;
    }
  }
  return (decoder ?? new TextDecoder('utf-8', { fatal: true })).decode(bytes);
}

class SendError extends Error {}

/** An attempt that got no whole answer before its deadline. */
class AttemptTimeout extends Error {
  override name = 'AttemptTimeout';
}

/**
 * URL parsing drops "." and ".." segments (encoded ones too), so a path value such as a search for "."
 * would reach another endpoint. Such a URL is not sent.
 */
export function hasDotSegment(url: string): boolean {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/, 1)[0];
  return path.split('/').some((segment) => {
    const plain = segment.replace(/%2e/gi, '.');
    return plain === '.' || plain === '..';
  });
}

/** One attempt in flight: its answer, and the release of its deadline once the body is read. */
interface Attempt {
  response: Response;
  timedOut(): boolean;
  settle(): void;
}

/**
 * The one way to the server. Every outcome ends in a value, never a thrown error: the decoded body of a
 * 200 or 400 answer (null for a JSON null), {"success": false, "code": -2} for 401, and
 * {"success": false, "code": -1} for everything else.
 */
export class Zhttp {
  retries = 3;
  headers: Record<string, string> = {};
  logTag = 'Zhttp';

  /** The wait before a retry; tests replace it so they need not sleep. */
  static wait: (ms: number) => Promise<void> = (ms) => Util.getDelay(ms);

  /** How long one attempt may take, answer body included, before it is given up; tests shorten it. */
  static deadline = 30_000;

  private static certificateSet = false;

  /** The process-wide trust of extra certificates, taken on first use. */
  static get securityContext(): TrustStore {
    return trustStore();
  }

  /** The stored bearer token, or null; a store that cannot be read counts as none. */
  async getToken(): Promise<string | null> {
    try {
      return await Util.bearerToken();
    } catch {
      return null;
    }
  }

  /** Retry predicate: 503 and 404 may pass on a later attempt; nothing else is retried. */
  retryLogic(response: { status: number }): boolean {
    return response.status === 503 || response.status === 404;
  }

  Get(url: string, bearer?: string): Promise<unknown> {
    return this.request('GET', url, undefined, bearer);
  }

  Post(url: string, body: Body): Promise<unknown> {
    return this.request('POST', url, body);
  }

  Patch(url: string, body: Body): Promise<unknown> {
    return this.request('PATCH', url, body);
  }

  Delete(url: string): Promise<unknown> {
    return this.request('DELETE', url);
  }

  /** Checks the shipped server certificate and keeps it trusted for the process; delivers true. */
  static async setCertificate(): Promise<boolean> {
    if (!Zhttp.certificateSet) {
      const bytes = await assets.readBytes('assets/cert/server.cer');
      const certificates = readCertificates(bytes);
      for (const der of certificates) await Zhttp.securityContext.add(der);
      Zhttp.certificateSet = true;
    }
    Util.log('Certificate is set', 'Zhttp');
    return true;
  }

  setCertificate(): Promise<boolean> {
    return Zhttp.setCertificate();
  }

  private async buildHeaders(bearer: string | undefined): Promise<Record<string, string>> {
    const token = bearer !== undefined && bearer !== '' ? bearer : await this.getToken();
    const headers: Record<string, string> = {};
    if (token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
    headers['Content-Type'] = 'application/json';
    return headers;
  }

  private async request(method: Method, url: string, body?: Body, bearer?: string): Promise<unknown> {
    this.headers = await this.buildHeaders(bearer);
    const shown = { ...this.headers };
    if ('Authorization' in shown) shown.Authorization = hidden;
    plain(logText(shown));
    if (body !== undefined) plain(logText(body));
    plain(url);

    let attempt: Attempt;
    try {
      attempt = await this.send(method, url, body);
    } catch (error) {
      // A timed-out attempt says so in one line, whatever the method.
      if (method === 'DELETE' && !(error instanceof AttemptTimeout)) plain(errorText(error));
      plain(`Error in HTTP${errorText(error)}`);
      return failureMap();
    }
    try {
      return await this.answer(method, attempt);
    } finally {
      attempt.settle();
    }
  }

  /** Maps the final answer's status and body to the delivered value. */
  private async answer(method: Method, attempt: Attempt): Promise<unknown> {
    const { response } = attempt;
    const status = response.status;
    if (status === 401) {
      await response.body?.cancel().catch(() => {});
      plain('Token expired');
      return failureMap(-2);
    }
    if (status !== 200 && status !== 400) {
      await response.body?.cancel().catch(() => {});
      return failureMap();
    }
    Util.log(`${status}Status code`, this.logTag);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      plain(`Error in HTTP${errorText(attempt.timedOut() ? this.timeout() : error)}`);
      return failureMap();
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(decodeBody(bytes, response.headers.get('Content-Type')));
    } catch {
      // Not text in its character set, or not JSON: no usable answer.
      return failureMap();
    }
    if (method === 'POST') plain(logText(decoded));
    return decoded;
  }

  private timeout(): AttemptTimeout {
    return new AttemptTimeout(`no answer within ${Zhttp.deadline} ms`);
  }

  /** One attempt under its own deadline, which stays armed until the caller settles it. */
  private async attempt(
    method: Method,
    target: URL,
    headers: Record<string, string>,
    payload?: Uint8Array<ArrayBuffer>,
  ): Promise<Attempt> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(this.timeout()), Zhttp.deadline);
    const settle = () => clearTimeout(timer);
    try {
      const response = await fetch(target, {
        method,
        headers,
        body: payload,
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
      return { response, timedOut: () => controller.signal.aborted, settle };
    } catch (error) {
      settle();
      throw controller.signal.aborted ? this.timeout() : error;
    }
  }

  /** Sends with retries of 503 and 404 only; any error, a missed deadline included, ends the request at once. */
  private async send(method: Method, url: string, body?: Body): Promise<Attempt> {
    if (hasDotSegment(url)) throw new SendError('A path segment is "." or ".."');
    const target = new URL(url);
    let payload: Uint8Array<ArrayBuffer> | undefined;
    const headers = { ...this.headers };
    if (body !== undefined) {
      const text = JSON.stringify(body);
      if (text === undefined) throw new SendError('Body is not JSON');
      payload = new TextEncoder().encode(text);
      headers['Content-Type'] = 'application/json; charset=utf-8';
    }
    for (let retry = 0; ; retry++) {
      const attempt = await this.attempt(method, target, headers, payload);
      if (!this.retryLogic(attempt.response) || retry >= this.retries) return attempt;
      await attempt.response.body?.cancel().catch(() => {});
      attempt.settle();
      await Zhttp.wait(500 * 1.5 ** retry);
    }
  }
}
