// Fakes of the editor's neighbours for Node tests: the story service, the store, a screen context.
import { SimpleReturn } from '../../connection/envelope';
import { StoryNetworkInterface } from '../../connection/story';
import type { ZyContext } from '../../wrappers/context';
import type { StoreKey, StoreValues } from '../../wrappers/Storage';
import type { ScaffoldKey } from '../../wrappers/SnackBar';
import type { EditorStore, EditorStoryApi } from './editor.controller';

/** A story answer: success with or without a story id, a refusal, or a thrown error. */
export type Outcome = { ok: true; id: string | null } | { ok: false } | { thrown: Error };

export function storyAnswer(outcome: Outcome): StoryNetworkInterface {
  const answer = new StoryNetworkInterface();
  if ('thrown' in outcome) return answer;
  answer.success = outcome.ok;
  answer.code = outcome.ok ? 200 : 500;
  if (outcome.ok) answer.id = outcome.id;
  return answer;
}

/** Records every request; each answer comes from `outcome` (or the one given per call). */
export class FakeStoryApi implements EditorStoryApi {
  readonly calls: {
    op: 'create' | 'update' | 'analytics';
    body: Record<string, unknown>;
    id?: string | null;
  }[] = [];
  /** Resolves the pending request, when `hold` kept one back. */
  release: (() => void) | null = null;

  constructor(
    public outcome: Outcome = { ok: true, id: 's1' },
    private readonly hold = false,
  ) {}

  private answer(): Promise<StoryNetworkInterface> {
    const outcome = this.outcome;
    const settle = () =>
      'thrown' in outcome ? Promise.reject(outcome.thrown) : Promise.resolve(storyAnswer(outcome));
    if (!this.hold) return settle();
    return new Promise((resolve, reject) => {
      this.release = () => settle().then(resolve, reject);
    });
  }

  createStory(body: Record<string, unknown>) {
    this.calls.push({ op: 'create', body });
    return this.answer();
  }

  updateStory(body: Record<string, unknown>, id: string | null) {
    this.calls.push({ op: 'update', body, id });
    return this.answer();
  }

  analytics(body: Record<string, unknown>) {
    this.calls.push({ op: 'analytics', body });
    return Promise.resolve(SimpleReturn.from({ success: true, code: 200 }));
  }
}

/** The store as a map; `writes` lists every put in order. */
export class FakeStore implements EditorStore {
  readonly values = new Map<StoreKey, unknown>();
  readonly writes: [StoreKey, unknown][] = [];

  constructor(initial: Partial<Record<StoreKey, unknown>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k as StoreKey, v);
  }

  async get<K extends StoreKey>(key: K): Promise<StoreValues[K] | null> {
    return (this.values.get(key) ?? null) as StoreValues[K] | null;
  }

  async put<K extends StoreKey>(value: StoreValues[K] | null, key: K): Promise<void> {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  snapshot(): Record<string, unknown> {
    return Object.fromEntries(this.values);
  }
}

/** A screen's context and key: toasts and pops are recorded, texts are their keys. */
export function fakeScreen() {
  const toasts: string[] = [];
  let pops = 0;
  const context = {
    mounted: true,
    translations: { text: (key: string) => key },
    navigator: { pop: () => void pops++, settled: () => Promise.resolve() },
  };
  const key = {
    currentState: { showSnackBar: (bar: { message: string }) => void toasts.push(bar.message) },
  } as unknown as ScaffoldKey;
  return {
    context: context as unknown as ZyContext,
    raw: context,
    key,
    toasts,
    pops: () => pops,
  };
}
