import type { PushMessage } from '../platform/push';

/**
 * What an opened push message or a dynamic link opens. Deciding is kept apart from opening (fetching,
 * the loader, the navigator), so every kind of message and link can be checked in a table.
 */
export type OpenTarget =
  | { readonly kind: 'story'; readonly id: string; readonly commentMode: boolean }
  | { readonly kind: 'profile'; readonly id: string }
  | { readonly kind: 'link'; readonly url: string };

/** A message's "data" member when it is a map. */
export function pushDataOf(message: PushMessage): Record<string, unknown> | null {
  const data = message?.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : null;
}

/** The text between the first and second colon of "extra", quotes removed; "" when there is none. */
export function pushMessageType(message: PushMessage): string {
  const data = pushDataOf(message);
  if (data === null) return '';
  const { post, extra } = data;
  if (post === null || post === undefined || extra === null || extra === undefined) return '';
  const text = (typeof extra === 'string' ? extra : JSON.stringify(extra)).replaceAll('"', '');
  const pieces = text.split(':');
  if (pieces.length < 2) throw new RangeError('The message type has no colon');
  return pieces[1];
}

/** A target with an "@" is a user; else a type naming "url" is a link; else a story. */
export function pushTarget(post: string, type: string): OpenTarget {
  if (post.includes('@')) return { kind: 'profile', id: post };
  if (type.includes('url')) return { kind: 'link', url: post };
  const commentMode = type.includes('comment') || type.includes('reply') || type.includes('reaction');
  return { kind: 'story', id: post, commentMode };
}

/**
 * What an opened message opens; null when it names nothing. A message of the wrong form (a target that is
 * not a text, an "extra" without a colon) throws, so the caller can log why nothing opens.
 */
export function pushMessageTarget(message: PushMessage): OpenTarget | null {
  const data = pushDataOf(message);
  if (data === null || data.post === null || data.post === undefined) return null;
  if (typeof data.post !== 'string') throw new TypeError('The target of the message is not a text');
  return pushTarget(data.post, pushMessageType(message));
}

/** A link opens a story or a profile, never another link. */
export type LinkTarget = Exclude<OpenTarget, { kind: 'link' }>;

/** A link of type "story" opens the story; any other type opens the profile of the user with that id. */
export function linkTypeTarget(type: string, id: string): LinkTarget {
  return type === 'story' ? { kind: 'story', id, commentMode: false } : { kind: 'profile', id };
}

/** A link's last two path pieces are its type and id; a link without both opens nothing. */
export function linkTarget(link: string): LinkTarget | null {
  const pieces = link.split('/');
  if (pieces.length < 2) return null;
  return linkTypeTarget(pieces[pieces.length - 2], pieces[pieces.length - 1]);
}
