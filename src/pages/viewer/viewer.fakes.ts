// Fakes for the viewer's controller tests: services that record every call in one timeline with the
// progress codes and toasts, and a screen key whose scaffold records its toasts.
import { vi } from 'vitest';
import { SimpleReturn } from '../../connection/envelope';
import { StoryInterface, StoryNetworkInterface } from '../../connection/story';
import { UserInterface } from '../../connection/user';
import type { ClipboardPort } from '../../platform/clipboard';
import type { ZyContext } from '../../wrappers/context';
import { ScreenKey } from '../../wrappers/ScreenKey';
import type { ScaffoldKey } from '../../wrappers/SnackBar';
import type { DialogHandle, ViewerDialogs, ViewerServices } from './viewer.controller';

/**
 * A plain record supplies the fields of the result, an Error makes the request reject, and a
 * function runs when the request is made, so a test can return a promise it settles later.
 */
export type Answer = Record<string, unknown> | Error | (() => Promise<unknown>);

export interface Call {
  op: keyof ViewerServices;
  args: unknown[];
}

/** A story record with the given fields. */
export const storyWith = (fields: Partial<StoryInterface>): StoryInterface =>
  Object.assign(new StoryInterface(), fields);

export const userWith = (fields: Partial<UserInterface>): UserInterface =>
  Object.assign(new UserInterface(), fields);

const storyAnswer = (fields: Record<string, unknown>) => Object.assign(new StoryNetworkInterface(), fields);

export class ViewerFakes {
  /** Everything in the order it happened: "cb 0", "toast error_occured", "commentStory" and so on. */
  readonly timeline: string[] = [];
  readonly calls: Call[] = [];
  /** Answers by operation, taken in turn; without one the request succeeds with no content. */
  readonly answers: Partial<Record<keyof ViewerServices, Answer[]>> = {};
  readonly toasts: string[] = [];
  readonly popped: unknown[] = [];
  /**
   * Read through the getter the constructor installs, so setting this to false in mid-test shows
   * at once in `context.mounted`.
   */
  mounted = true;

  readonly cb = (code: number) => this.timeline.push(`cb ${code}`);

  /**
   * Texts translate to their own keys, which is why recorded toasts can be compared with message
   * keys. `scaffoldKey` stays null until the constructor fills it in.
   */
  readonly context: ZyContext & { scaffoldKey: ScaffoldKey } = {
    navigator: {
      pop: (result?: unknown) => {
        this.timeline.push('pop');
        this.popped.push(result);
      },
    } as unknown as ZyContext['navigator'],
    translations: { text: (k: string) => k } as ZyContext['translations'],
    mounted: true,
    scaffoldKey: null as unknown as ScaffoldKey,
  };

  readonly key = new ScreenKey();

  constructor() {
    // The getter replaces the literal's fixed `true`. It has no setter, so tests change `mounted`
    // on the fakes; assigning to `context.mounted` throws.
    Object.defineProperty(this.context, 'mounted', { get: () => this.mounted });
    this.key.currentContext = this.context;
    this.key.currentState = {
      showSnackBar: (bar) => {
        this.toasts.push(bar.message);
        this.timeline.push(`toast ${bar.message}`);
      },
    };
    this.context.scaffoldKey = this.key;
  }

  answer(op: keyof ViewerServices, ...answers: Answer[]): void {
    (this.answers[op] ??= []).push(...answers);
  }

  /**
   * Takes the oldest queued answer of this operation. After `answer('rateStory', new Error('x'), {
   * success: false })` the first call rejects, the second resolves with `success` false, and a
   * third finds the queue empty and gets `success` true.
   */
  private next(op: keyof ViewerServices): Promise<unknown> | Record<string, unknown> {
    const a = this.answers[op]?.shift();
    if (a instanceof Error) return Promise.reject(a);
    if (typeof a === 'function') return a();
    return a ?? { success: true };
  }

  /**
   * Analytics entries carry the type of their first argument, so `{ type: 3 }` is logged as
   * "analytics 3". That argument must therefore be an object.
   */
  private record(op: keyof ViewerServices, args: unknown[]): void {
    this.calls.push({ op, args });
    this.timeline.push(op === 'analytics' ? `analytics ${(args[0] as { type: number }).type}` : op);
  }

  callsOf(op: keyof ViewerServices): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /**
   * Each service records its call before its first await, so the timeline shows the order in which
   * requests started, not the order of their answers, and a rejected request is still listed. The
   * arrow functions keep `this` bound to the fakes.
   */
  readonly services: ViewerServices = (() => {
    const story =
      (op: keyof ViewerServices) =>
      async (...args: unknown[]): Promise<StoryNetworkInterface> => {
        this.record(op, args);
        const got = await this.next(op);
        // A ready StoryNetworkInterface is handed on as the same object; other answers are copied
        // onto a new one.
        return got instanceof StoryNetworkInterface ? got : storyAnswer(got as Record<string, unknown>);
      };
    const simple =
      (op: keyof ViewerServices) =>
      async (...args: unknown[]): Promise<SimpleReturn> => {
        this.record(op, args);
        return SimpleReturn.from(await this.next(op));
      };
    return {
      getStory: story('getStory'),
      getUserStories: story('getUserStories'),
      searchStory: story('searchStory'),
      commentStory: story('commentStory'),
      replyComment: story('replyComment'),
      rateStory: story('rateStory'),
      updteRateStory: story('updteRateStory'),
      deleteComment: story('deleteComment'),
      deleteReply: story('deleteReply'),
      deleteStory: story('deleteStory'),
      react: simple('react'),
      report: simple('report'),
      analytics: simple('analytics'),
      getUser: async (...args: unknown[]) => {
        this.record('getUser', args);
        return Object.assign(new UserInterface(), await this.next('getUser'));
      },
      getDynamicLink: async (...args: unknown[]) => {
        this.record('getDynamicLink', args);
        const got = await this.next('getDynamicLink');
        // The default answer has no `link`, so an unprepared call resolves with the fixed address.
        return String((got as { link?: unknown }).link ?? 'https://short.example/x');
      },
    };
  })();
}

/** Dialogs that open nothing but keep what the controller handed them. */
export class FakeDialogs implements ViewerDialogs {
  /**
   * Holds just the latest confirmation, while `reports` keeps one entry per opened form.
   */
  consent: { onDelete: () => void; handle: DialogHandle & { closed: number } } | null = null;
  reports: { reason: { text: string }; send: () => void; handle: DialogHandle & { closed: number } }[] = [];

  /**
   * `closed` counts the calls, so a dialog closed twice shows 2. Both members use `this` and must
   * be called on the handle itself.
   */
  private handle(): DialogHandle & { closed: number } {
    return {
      closed: 0,
      get isOpen() {
        return this.closed === 0;
      },
      close() {
        this.closed++;
      },
    };
  }

  deleteConsent(_context: ZyContext, onDelete: () => void): DialogHandle {
    this.consent = { onDelete, handle: this.handle() };
    // The controller gets the same handle the test inspects, so its `close()` is visible in
    // `consent`.
    return this.consent.handle;
  }

  report(_context: ZyContext, reason: { text: string }, onSend: (d: DialogHandle) => void): DialogHandle {
    const handle = this.handle();
    // `send()` stands for pressing the send button: it passes the callback this form's own handle.
    this.reports.push({ reason, send: () => onSend(handle), handle });
    return handle;
  }
}

/** A clipboard in memory; `refuse` makes the next writes fail. */
export class MemoryClipboard implements ClipboardPort {
  text = '';
  refuse = false;

  async readText(): Promise<string | null> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    // Thrown before the assignment, so a refused write leaves the earlier text in place. The
    // refusal lasts until `refuse` is set back to false.
    if (this.refuse) throw new Error('The clipboard refused the text');
    this.text = text;
  }
}

/**
 * Silences `console.log` and returns the spy, through which a test can read the logged calls. The
 * stub stays in place until it is restored.
 */
export const stubLog = () => vi.spyOn(console, 'log').mockImplementation(() => {});
