// The API origin: one build-time setting (VITE_API_ORIGIN); empty means the page's own origin.
// Node runs (tests, tools) have no page, so they set it with `setApiOrigin`.

// Written out in full so the bundler replaces it at build time.
const buildTime: string = import.meta.env?.VITE_API_ORIGIN ?? '';

let override: string | null = null;

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : '';
}

/** The origin that every request URL starts with, without a trailing slash. */
export function apiOrigin(): string {
  const origin = override ?? (buildTime !== '' ? buildTime : pageOrigin());
  return origin.replace(/\/+$/, '');
}

/** Replaces the origin for this process; null goes back to the build-time setting. */
export function setApiOrigin(origin: string | null): void {
  override = origin;
}

/** The app's page in the app store, which ends the share invitation; a build may set VITE_STORE_ADDRESS. */
export const storeAddress: string =
  import.meta.env?.VITE_STORE_ADDRESS || 'https://play.google.com/store/apps/details?id=com.fablor.app';

const privacySetting: string = import.meta.env?.VITE_PRIVACY_URL ?? '';

/** The privacy policy's address: a build-time setting (VITE_PRIVACY_URL), by default the server's page. */
export function privacyPolicyUrl(): string {
  return privacySetting !== '' ? privacySetting : `${apiOrigin()}/privacy.html`;
}
