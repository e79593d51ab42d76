// A small reader of URI references as RFC 3986 defines them: the regular-expression split of its
// Appendix B, then checks of the scheme, the port and IP literals. The browser's URL class follows
// another standard ("http:foo" becomes "http://foo/", "https://" throws), so it is not used here.
//
// Normal form: scheme and host lower-cased, everything else exactly as typed.

/** The text is not a URI reference. */
export class UriFormatError extends Error {
  readonly source: string;
  constructor(message: string, source: string) {
    super(`${message}: ${source}`);
    this.name = 'UriFormatError';
    this.source = source;
  }
}

/** A parsed URI reference; absent components are null, present but empty ones are "". */
export class ScrivelUri {
  constructor(
    /** Lower-cased; null for a relative reference. */
    readonly scheme: string | null,
    /** Null when there is no "//" authority. */
    readonly userInfo: string | null,
    /** Lower-cased; null when there is no authority. An IP literal keeps its brackets. */
    readonly host: string | null,
    /** The digits after the host's ":", as typed; null when there is no ":". */
    readonly port: string | null,
    readonly path: string,
    readonly query: string | null,
    readonly fragment: string | null,
  ) {}

  /** True when the reference has an authority part ("//..."). */
  get hasAuthority(): boolean {
    return this.host !== null;
  }

  /** The normal form. */
  toString(): string {
    let out = '';
    if (this.scheme !== null) out += `${this.scheme}:`;
    if (this.host !== null) {
      out += '//';
      if (this.userInfo !== null) out += `${this.userInfo}@`;
      out += this.host;
      if (this.port !== null) out += `:${this.port}`;
    }
    out += this.path;
    if (this.query !== null) out += `?${this.query}`;
    if (this.fragment !== null) out += `#${this.fragment}`;
    return out;
  }
}

const SPLIT = /^(([^:/?#]+):)?(\/\/([^/?#]*))?([^?#]*)(\?([^#]*))?(#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^[0-9]*$/;
const HEX16 = /^[0-9A-Fa-f]{1,4}$/;
const DEC_OCTET = /^(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])$/;
const IP_FUTURE = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;

/** Reads `text` as a URI reference; throws `UriFormatError` when it is not one. */
export function parseUri(text: string): ScrivelUri {
  const m = SPLIT.exec(text);
  if (m === null) throw new UriFormatError('Not a URI reference', text);
  const scheme = m[2] ?? null;
  const authority = m[3] !== undefined ? m[4] : null;
  const path = m[5];
  const query = m[6] !== undefined ? m[7] : null;
  const fragment = m[8] !== undefined ? m[9] : null;

  if (scheme !== null && !SCHEME.test(scheme)) throw new UriFormatError('Invalid scheme', text);
  if (scheme === null && authority === null) {
    // Without a scheme, a colon in the first segment would have made it one.
    const first = path.split('/')[0];
    if (first.includes(':')) throw new UriFormatError('Invalid relative path', text);
  }

  let userInfo: string | null = null;
  let host: string | null = null;
  let port: string | null = null;
  if (authority !== null) {
    let rest = authority;
    const at = rest.lastIndexOf('@');
    if (at >= 0) {
      userInfo = rest.substring(0, at);
      rest = rest.substring(at + 1);
    }
    if (rest.startsWith('[')) {
      const close = rest.indexOf(']');
      if (close < 0) throw new UriFormatError('Unterminated IP literal', text);
      const literal = rest.substring(1, close);
      if (!isIpv6(literal) && !IP_FUTURE.test(literal)) throw new UriFormatError('Invalid IP literal', text);
      host = rest.substring(0, close + 1);
      rest = rest.substring(close + 1);
      if (rest.length > 0) {
        if (!rest.startsWith(':')) throw new UriFormatError('Invalid text after IP literal', text);
        port = rest.substring(1);
      }
    } else {
      const colon = rest.indexOf(':');
      host = colon < 0 ? rest : rest.substring(0, colon);
      if (colon >= 0) port = rest.substring(colon + 1);
      if (host.includes('[') || host.includes(']')) throw new UriFormatError('Invalid host', text);
    }
    if (port !== null && !PORT.test(port)) throw new UriFormatError('Invalid port', text);
  }

  return new ScrivelUri(
    scheme === null ? null : scheme.toLowerCase(),
    userInfo,
    host === null ? null : host.toLowerCase(),
    port,
    path,
    query,
    fragment,
  );
}

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => DEC_OCTET.test(p));
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = (half: string) => (half.length === 0 ? [] : half.split(':'));
  const head = groups(halves[0]);
  const tail = halves.length === 2 ? groups(halves[1]) : [];
  const all = [...head, ...tail];
  let count = 0;
  for (let i = 0; i < all.length; i++) {
    const group = all[i];
    // A dotted IPv4 address may stand for the last two groups, and only there.
    if (i === all.length - 1 && group.includes('.') && (halves.length === 1 || tail.length > 0)) {
      if (!isIpv4(group)) return false;
      count += 2;
    } else if (HEX16.test(group)) {
      count += 1;
    } else {
      return false;
    }
  }
  return halves.length === 2 ? count <= 7 : count === 8;
}
