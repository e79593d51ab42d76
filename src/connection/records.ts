// The user and story records hold each other (a user's stories, a story's author): they share one module,
// so that neither imports the other.
import { Util } from '../util.ts';
import { asBool, asInt, asList, asMap, asNum, asText, field, isMap, type JsonMap } from './guards.ts';

/** A user record and the answer that carried it, in one. */
export class UserInterface {
  /**
   * Stays null in nested users, which are filled from { data } alone and carry no envelope of
   * their own.
   */
  success: boolean | null = null;
  code: number | null = null;
  data: unknown = null;
  id: string | null = null;
  name: string | null = null;
  email: string | null = null;
  bio: string | null = null;
  image: string | null = null;
  /**
   * Not filled by parseObj, and getObj writes null in its place.
   */
  is_verified: unknown = null;
  createdAt: string | null = null;
  notification: number | null = null;
  /**
   * parseObj appends to these three lists and does not empty them, so each answer needs a new
   * record.
   */
  Followers: UserInterface[] = [];
  Following: UserInterface[] = [];
  Stories: StoryInterface[] = [];
  /** The bearer token of sign-in answers; never part of the map form. */
  token: string | null = null;
  likeType: number | null = null;
  /**
   * The counts come from the answer and are not worked out from the lists above; an absent count
   * stays 0.
   */
  followercount = 0;
  followingcount = 0;
  storycount = 0;
  /**
   * Holds until an answer brings an average of its own.
   */
  avgrate = 3.0;

  /** Fills the record from an answer map, or from {"data": user object} for nested users. */
  parseObj(answer: unknown): void {
    // field throws when the answer is not a map, which is what makes the cast on the next line
    // hold.
    this.success = asBool(field(answer, 'success'), 'success');
    const map = answer as JsonMap;
    // Looser than the envelope check: a code of 2.5 passes here, while isUsable refuses it.
    this.code = asNum(map.code, 'code');
    // Set before the early return, so a list answer can still be read from data although no user
    // field is filled.
    this.data = map.data ?? null;
    const data = map.data;
    if (data === null || data === undefined || Array.isArray(data)) return;
    // Null has been ruled out, so asMap either returns a map or throws, as it does for a text or a
    // number.
    const user = asMap(data, 'data') as JsonMap;
    this.id = asText(user.id, 'id');
    this.name = asText(user.name, 'name');
    this.email = asText(user.email, 'email');
    this.bio = asText(user.bio, 'bio');
    this.image = asText(user.image, 'image');
    this.createdAt = asText(user.createdAt, 'createdAt');
    this.token = asText(user.token, 'token');
    this.likeType = asInt(user.likeType, 'likeType');
    this.notification = asInt(user.notification, 'notification');
    for (const element of asList(user.Following, 'Following') ?? []) {
      // Without this skip a null element would be added as an empty user, since parseObj accepts
      // null data.
      if (element === null) continue;
      const followed = new UserInterface();
      followed.parseObj({ data: asMap(element, 'Following') });
      this.Following.push(followed);
    }
    for (const element of asList(user.Followers, 'Followers') ?? []) {
      if (element === null) continue;
      const follower = new UserInterface();
      // A follower entry holds the user under "User", while a Following entry is the user itself.
      // An entry without "User" still adds an empty follower.
      follower.parseObj({ data: field(element, 'User') });
      this.Followers.push(follower);
    }
    for (const element of asList(user.Stories, 'Stories') ?? []) {
      if (element === null) continue;
      const story = new StoryInterface();
      // The story reads its own author through parseObj again; the recursion ends where the answer
      // stops nesting.
      story.parse(element);
      this.Stories.push(story);
    }
    // The null test keeps the default for an absent count and makes the cast to number true.
    if (user.followercount != null) this.followercount = asInt(user.followercount, 'followercount') as number;
    if (user.followingcount != null)
      this.followingcount = asInt(user.followingcount, 'followingcount') as number;
    if (user.storycount != null) this.storycount = asInt(user.storycount, 'storycount') as number;
    // The average has to arrive as text: "4.5" is converted, while the number 4.5 makes asText
    // throw.
    if (user.avgrate != null) this.avgrate = Util.parseFloat(asText(user.avgrate, 'avgrate'));
  }

  /** The stored form of the signed-in user: nine keys, the bearer token left out at every level. */
  getObj(): Record<string, unknown> {
    let data = this.data;
    if (isMap(data)) {
      // Copies the map without its token instead of deleting the key, so this.data itself is not
      // changed.
      const { token: _token, ...rest } = data;
      data = rest;
    }
    // The lists and counts get no keys of their own here; when data is a map, they remain inside
    // it in raw form.
    return {
      success: this.success,
      code: this.code,
      data,
      id: this.id,
      name: this.name,
      email: this.email,
      bio: this.bio,
      image: this.image,
      is_verified: null,
    };
  }
}

/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters; ignoreBOM
 * keeps a leading byte order mark in the text.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Story content arrives as the UTF-8 bytes of its text; anything malformed throws. */
function decodeContent(content: unknown): string {
  // The bytes sit one level down: { data: [72, 105] } decodes to "Hi". An empty list is valid and
  // gives an empty text.
  const bytes = asList(field(content, 'data'), 'data');
  if (bytes === null) throw new TypeError('Missing content bytes');
  const out = new Uint8Array(bytes.length);
  bytes.forEach((b, i) => {
    const byte = asInt(b, 'data');
    // Has to come before the store, because a Uint8Array wraps silently: 256 would become 0.
    if (byte === null || byte < 0 || byte > 255) throw new TypeError('Content byte out of range');
    out[i] = byte;
  });
  return strictUtf8.decode(out);
}

/** The short user record inside comments, replies and reactions. */
export class CommentUserInterface {
  name: string | null = null;
  id: string | null = null;
  image: string | null = null;

  parse(user: unknown): void {
    // A missing user leaves all three fields null, so a comment or reply without an author still
    // parses.
    if (user === null || user === undefined) return;
    this.id = asText(field(user, 'id'), 'id');
    this.name = asText(field(user, 'name'), 'name');
    this.image = asText(field(user, 'image'), 'image');
  }
}

export class ReactionInterface {
  type: number | null = null;
  id: string | null = null;
  /**
   * Made up front, so readers find a record here even when the reaction names no user.
   */
  user: CommentUserInterface = new CommentUserInterface();

  parse(reaction: unknown): void {
    if (reaction === null || reaction === undefined) return;
    this.id = asText(field(reaction, 'id'), 'id');
    this.type = asInt(field(reaction, 'type'), 'type');
    const user = field(reaction, 'User');
    if (user !== null && user !== undefined) this.user.parse(user);
  }
}

/** Appends a reaction for every element that is not null; null elements are skipped. */
function parseReactions(value: unknown, into: ReactionInterface[]): void {
  // A null or absent list counts as empty; a value of another kind throws.
  for (const element of asList(value, 'Reactions') ?? []) {
    if (element === null) continue;
    const reaction = new ReactionInterface();
    reaction.parse(element);
    into.push(reaction);
  }
}

export class RatingInterface {
  id: string | null = null;
  user_id: string | null = null;
  updatedAt: string | null = null;
  rating: number | null = null;

  /**
   * Null is not accepted here, as field would throw on it; the story skips null ratings before
   * calling.
   */
  parse(rating: unknown): void {
    this.rating = asInt(field(rating, 'rating'), 'rating');
    this.id = asText(field(rating, 'id'), 'id');
    this.user_id = asText(field(rating, 'user_id'), 'user_id');
    this.updatedAt = asText(field(rating, 'updatedAt'), 'updatedAt');
  }
}

export class ReplyInterface {
  comment: string | null = null;
  id: string | null = null;
  user_id: string | null = null;
  comment_id: string | null = null;
  updatedAt: string | null = null;
  user: CommentUserInterface = new CommentUserInterface();
  reactions: ReactionInterface[] = [];

  /**
   * An error in any field leaves this method, and the comment that called it has then not yet
   * added the reply.
   */
  parse(reply: unknown): void {
    parseReactions(field(reply, 'Reactions'), this.reactions);
    this.comment = asText(field(reply, 'comment'), 'comment');
    this.id = asText(field(reply, 'id'), 'id');
    this.user_id = asText(field(reply, 'user_id'), 'user_id');
    this.comment_id = asText(field(reply, 'comment_id'), 'comment_id');
    this.user.parse(field(reply, 'User'));
    this.updatedAt = asText(field(reply, 'updatedAt'), 'updatedAt');
  }
}

export class CommentInterface {
  comment: string | null = null;
  id: string | null = null;
  user_id: string | null = null;
  updatedAt: string | null = null;
  story_id: string | null = null;
  replies: ReplyInterface[] = [];
  user: CommentUserInterface = new CommentUserInterface();
  reactions: ReactionInterface[] = [];

  parse(comment: unknown): void {
    this.comment = asText(field(comment, 'comment'), 'comment');
    this.id = asText(field(comment, 'id'), 'id');
    this.user_id = asText(field(comment, 'user_id'), 'user_id');
    this.updatedAt = asText(field(comment, 'updatedAt'), 'updatedAt');
    this.story_id = asText(field(comment, 'story_id'), 'story_id');
    this.user.parse(field(comment, 'User'));
    // Replies are read one level deep: a reply has reactions but no replies of its own.
    for (const element of asList(field(comment, 'Replies'), 'Replies') ?? []) {
      if (element === null) continue;
      const reply = new ReplyInterface();
      reply.parse(element);
      this.replies.push(reply);
    }
    parseReactions(field(comment, 'Reactions'), this.reactions);
  }
}

/** One story. A new one is an unsaved draft titled "Draft " and today's date. */
export class StoryInterface {
  comments: CommentInterface[] = [];
  /**
   * A new user starts with an empty Stories list, so making a story does not make further stories.
   */
  user: UserInterface = new UserInterface();
  reactions: ReactionInterface[] = [];
  /**
   * Empty until an answer is parsed; the push handler opens the viewer only for a story whose id
   * is a text that is not empty.
   */
  id: string | null = '';
  updatedAt: string | null = '';
  tittle: string | null = `Draft ${Util.getFormattedDateString(new Date())}`;
  keywords: string | null = '';
  /** The content: the JSON text of a rich-text document. */
  data: string = '';
  is_draft: number | null = 1;
  id_delete: number | null = 0;
  views: number | null = 0;
  ratings: RatingInterface[] = [];

  /** Fills a freshly made story; an absent key gives null, not the constructor's value. */
  parse(story: unknown): void {
    // A story that is not a map throws here, before any field is changed.
    this.tittle = asText(field(story, 'tittle'), 'tittle');
    this.id = asText(field(story, 'id'), 'id');
    this.updatedAt = asText(field(story, 'updatedAt'), 'updatedAt');
    this.keywords = asText(field(story, 'keywords'), 'keywords');
    this.is_draft = asInt(field(story, 'is_draft'), 'is_draft');
    this.id_delete = asInt(field(story, 'id_delete'), 'id_delete');
    this.views = asInt(field(story, 'views'), 'views');
    try {
      this.data = decodeContent(field(story, 'data'));
    } catch {
      // Unreadable content still opens, as an empty document.
      this.data = '\n';
    }
    parseReactions(field(story, 'Reactions'), this.reactions);
    // Checked here but walked further down, so a Comments value of the wrong kind throws before
    // the author is read.
    const comments = asList(field(story, 'Comments'), 'Comments');
    try {
      // Without a "User" the data is undefined, and parseObj returns early with the author's
      // fields still null.
      this.user.parseObj({ data: field(story, 'User') });
    } catch {
      // A malformed author keeps what was filled before the error; the story still parses.
    }
    // Nothing is caught in this loop: unlike a bad author, one malformed comment, reply or
    // reaction makes the whole parse throw.
    for (const element of comments ?? []) {
      if (element === null) continue;
      const comment = new CommentInterface();
      comment.parse(element);
      this.comments.push(comment);
    }
    for (const element of asList(field(story, 'Ratings'), 'Ratings') ?? []) {
      if (element === null) continue;
      const rating = new RatingInterface();
      rating.parse(element);
      this.ratings.push(rating);
    }
  }
}
