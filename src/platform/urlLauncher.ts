import { apiOrigin } from '../config';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens outside links in the system browser, never inside the app's web view. */
export interface UrlLauncherPort {
  /** Whether the link may be opened: https anywhere, http only on the API server's own origin. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link outside the app; a link that may not be opened is dropped and gives false. */
  launch(url: string): Promise<boolean>;
}

const logTag = 'url launcher';

/** Unset: the API origin setting. The web view's own origin is not it on a phone ("http://localhost"). */
let ownOrigin: string | null | undefined;

/** The origin whose plain-http links are allowed (the API server's); undefined goes back to the setting. */
export function setOwnOrigin(origin: string | null | undefined): void {
  ownOrigin = origin;
}

/** The parsed link when it may be opened, else null. Relative links and every other scheme are refused. */
export function launchableUrl(
  url: unknown,
  origin: string | null = ownOrigin === undefined ? apiOrigin() || null : ownOrigin,
): URL | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:') return parsed;
  if (parsed.protocol === 'http:' && origin !== null) {
    try {
      if (parsed.origin === new URL(origin).origin) return parsed;
    } catch {
      return null;
    }
  }
  return null;
}

function logDropped(url: unknown): void {
  // Only the scheme: the rest of an outside link is not ours to print.
  let scheme = 'unknown';
  if (typeof url === 'string') {
    const m = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
    scheme = m ? `${m[1].toLowerCase()}:` : 'none';
  }
  console.log(`[${logTag}]Dropped a link with the scheme ${scheme}`);
}

/** Where an allowed link goes; the check before it is not swappable. */
export interface LinkOpener {
  open(href: string): Promise<void>;
}

/** Phones: the system's browser tab; browsers: a new tab without a handle back to the app. */
export const systemLinkOpener: LinkOpener = {
  async open(href) {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url: href });
      return;
    }
    window.open(href, '_blank', 'noopener,noreferrer');
  },
};

let opener: LinkOpener = systemLinkOpener;

export const urlLauncher: UrlLauncherPort = {
  async canLaunch(url) {
    const ok = launchableUrl(url) !== null;
    if (!ok) logDropped(url);
    return ok;
  },
  async launch(url) {
    const parsed = launchableUrl(url);
    if (parsed === null) {
      logDropped(url);
      return false;
    }
    await opener.open(parsed.href);
    return true;
  },
};

/** Tests swap the opener to see what would be opened. */
export function setLinkOpener(next: LinkOpener): void {
  opener = next;
}
