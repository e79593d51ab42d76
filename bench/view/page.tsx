// The view benchmark's page: one editor, ours or ProseMirror's, over the same story, with probes
// the runner (bench/view.ts) reads through `window.__bench`. Which editor and how many lines come
// from the address: ?editor=plyra|prosemirror|floor&lines=2000. "floor" is no editor: a bare
// textarea with a few lines of the story, timed by the same probe, which shows what the probe and the
// browser's frames cost a keystroke when nothing is behind it.
import 'prosemirror-view/style/prosemirror.css';
import './prosemirror.css';
import { Node as PMNode } from 'prosemirror-model';
import { EditorState, TextSelection as PMTextSelection } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { createRoot } from 'react-dom/client';
import { setLineRenderProbe } from '../../src/plyra/common.tsx';
import { PlyraController } from '../../src/plyra/controller.ts';
import { PlyraEditor } from '../../src/plyra/editor.tsx';
import { FocusNode } from '../../src/plyra/focus.ts';
import { EdgeInsets } from '../../src/plyra/geometry.ts';
import { PlyraScaffold } from '../../src/plyra/scaffold.tsx';
import { TextSelection } from '../../src/plyra/text_selection.ts';
import { ChangeSource, ScrivelDocument } from '../../src/scrivel/index.ts';
import { LocalImageDelegate } from '../../test/plyra-kit.tsx';
import { makeStory, pmLines, schema, scrivelLines, toContent, toProseMirror } from '../story.ts';

export type Where = 'start' | 'middle' | 'end';

/** One timed keystroke: keydown to the first frame after it; our editor's split where it has one. */
export interface Sample {
  ms: number;
  /** In `replaceText` (the document's rules, the line marks, the listeners). */
  model?: number;
  /** From the end of `replaceText` to the end of React's commit of it (layout effects included). */
  commit?: number;
  /** Line components rendered for this keystroke. */
  lines?: number;
}

export interface BenchApi {
  /** Parses the stored content, mounts the editor and resolves with the ms to its first frame. */
  load(): Promise<number>;
  /** Puts a collapsed caret at the end of the first, middle or last text line and focuses. */
  place(where: Where): Promise<void>;
  /** Resolves once every keystroke so far has been painted. */
  settled(): Promise<void>;
  /** The samples since the last call. */
  take(): Sample[];
  /** The most elements one caret-blink tick changed, watched over `ms`. */
  blink(ms: number): Promise<number>;
  /** Each line's text, joined: both editors must end with the same. */
  text(): string;
  lineCount(): number;
}

const params = new URLSearchParams(location.search);
const asked = params.get('editor');
const editor = asked === 'prosemirror' || asked === 'floor' ? asked : 'plyra';
const story = makeStory({ lines: Number(params.get('lines') ?? 2000) });
// The stored content each editor would load: our story content, ProseMirror's document JSON.
const stored =
  editor === 'plyra' ? JSON.stringify(toContent(story)) : JSON.stringify(toProseMirror(story).toJSON());
/** Lines of the story the floor's textarea holds: a screenful, not the story. */
const kFloorLines = 24;
const mount = document.getElementById('mount')!;

const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

// Keystroke to paint, the same for both editors: from the keydown's time stamp to the first frame
// after it (the update runs in the key's own task, before that frame).
let samples: Sample[] = [];
let pending = 0;
let waiting: (() => void)[] = [];
let current: Sample | null = null;
window.addEventListener(
  'keydown',
  (event) => {
    const start = event.timeStamp;
    const sample: Sample = { ms: 0 };
    current = sample;
    pending++;
    requestAnimationFrame(() =>
      setTimeout(() => {
        sample.ms = performance.now() - start;
        samples.push(sample);
        if (current === sample) current = null;
        if (--pending === 0) {
          for (const resolve of waiting) resolve();
          waiting = [];
        }
      }, 0),
    );
  },
  true,
);

interface Editor {
  place(where: Where): void;
  text(): string;
  lineCount(): number;
  root(): Element;
}

function pick<T extends { text: boolean }>(lines: T[], where: Where): T {
  const text = lines.filter((line) => line.text);
  return where === 'start' ? text[0] : where === 'end' ? text[text.length - 1] : text[text.length >> 1];
}

function loadPlyra(): Editor {
  const document = ScrivelDocument.fromJson(JSON.parse(stored));
  const controller = new PlyraController(document);
  // The model's share of a keystroke, and the commit that follows it in the same task.
  const replaceText = controller.replaceText.bind(controller);
  let rendered = 0;
  setLineRenderProbe(() => rendered++);
  controller.replaceText = (...args) => {
    const sample = current;
    rendered = 0;
    const t0 = performance.now();
    replaceText(...args);
    const t1 = performance.now();
    if (sample === null) return;
    sample.model = t1 - t0;
    // Queued after React's own microtask, which renders and commits the change.
    queueMicrotask(() => {
      sample.commit = performance.now() - t1;
      sample.lines = rendered;
    });
  };
  const focusNode = new FocusNode();
  createRoot(mount).render(
    <PlyraScaffold>
      <PlyraEditor
        controller={controller}
        focusNode={focusNode}
        imageDelegate={new LocalImageDelegate()}
        padding={EdgeInsets.symmetric({ horizontal: 16 })}
      />
    </PlyraScaffold>,
  );
  return {
    place(where) {
      const line = pick(scrivelLines(document), where);
      controller.updateSelection(TextSelection.collapsed(line.pos + line.size), ChangeSource.local);
    },
    text: () =>
      document
        .toPlainText()
        .split('\n')
        .map((line) => line.replaceAll('\u200B', ''))
        .join('\n'),
    lineCount: () => scrivelLines(document).length,
    root: () => mount.querySelector('.plyra-lines')!,
  };
}

function loadProseMirror(): Editor {
  const doc = PMNode.fromJSON(schema, JSON.parse(stored));
  const scroll = document.createElement('div');
  scroll.className = 'pm-scroll';
  mount.appendChild(scroll);
  const view = new EditorView(scroll, {
    state: EditorState.create({ doc, schema }),
    // Enter and Backspace at a line start as the usual key bindings make them; the rest is the view's own.
    handleKeyDown(view, event) {
      const { state } = view;
      const { $from, empty } = state.selection;
      if (event.key === 'Enter') {
        const tr = state.tr.deleteSelection();
        const $at = tr.selection.$from;
        const atEnd = $at.parentOffset === $at.parent.content.size;
        const heading = $at.parent.type === schema.nodes.heading;
        tr.split($at.pos, 1, atEnd && heading ? [{ type: schema.nodes.paragraph }] : undefined);
        view.dispatch(tr.scrollIntoView());
        return true;
      }
      if (event.key === 'Backspace' && empty && $from.parentOffset === 0) {
        const before = $from.before();
        if (state.doc.resolve(before).nodeBefore?.isTextblock) {
          view.dispatch(state.tr.join(before).scrollIntoView());
          return true;
        }
      }
      return false;
    },
  });
  return {
    place(where) {
      const line = pick(pmLines(view.state.doc), where);
      view.focus();
      const selection = PMTextSelection.create(view.state.doc, line.pos + line.size);
      view.dispatch(view.state.tr.setSelection(selection).scrollIntoView());
    },
    text: () => {
      const out: string[] = [];
      view.state.doc.descendants((node) => {
        if (node.isTextblock || node.isLeaf) {
          if (!node.isText) out.push(node.textContent);
          return false;
        }
        return true;
      });
      return `${out.join('\n')}\n`;
    },
    lineCount: () => pmLines(view.state.doc).length,
    root: () => view.dom,
  };
}

/** No editor: a textarea that the browser edits on its own. */
function loadFloor(): Editor {
  const textarea = document.createElement('textarea');
  textarea.className = 'floor';
  textarea.spellcheck = false;
  textarea.value = story
    .slice(0, kFloorLines)
    .map((line) => (line.kind === 'hr' ? '' : line.runs.map((run) => run.text).join('')))
    .join('\n');
  mount.appendChild(textarea);
  const lines = () => {
    const out: { pos: number; size: number; text: boolean }[] = [];
    let pos = 0;
    for (const line of textarea.value.split('\n')) {
      out.push({ pos, size: line.length, text: line.length > 0 });
      pos += line.length + 1;
    }
    return out;
  };
  return {
    place(where) {
      const line = pick(lines(), where);
      textarea.focus();
      textarea.setSelectionRange(line.pos + line.size, line.pos + line.size);
    },
    text: () => textarea.value,
    lineCount: () => lines().length,
    root: () => textarea,
  };
}

let shown: Editor | null = null;

const api: BenchApi = {
  async load() {
    const t0 = performance.now();
    shown = editor === 'plyra' ? loadPlyra() : editor === 'prosemirror' ? loadProseMirror() : loadFloor();
    if (editor === 'floor') {
      await afterFrame();
      return performance.now() - t0;
    }
    const expected = story.length;
    // The first frame with every line of the story in the page.
    for (;;) {
      await afterFrame();
      const root =
        editor === 'plyra' ? mount.querySelector('.plyra-lines') : mount.querySelector('.ProseMirror');
      if (root !== null && countLines(root) >= expected) return performance.now() - t0;
    }
  },
  async place(where) {
    shown!.place(where);
    await afterFrame();
    await afterFrame();
  },
  settled: () => (pending === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
  take() {
    const out = samples;
    samples = [];
    return out;
  },
  blink(ms) {
    return new Promise((resolve) => {
      let most = 0;
      const observer = new MutationObserver((records) => {
        const changed = new Set(records.map((record) => record.target));
        most = Math.max(most, changed.size);
      });
      observer.observe(shown!.root().parentElement!, {
        subtree: true,
        attributes: true,
        childList: true,
        characterData: true,
      });
      setTimeout(() => {
        observer.disconnect();
        resolve(most);
      }, ms);
    });
  },
  text: () => shown!.text(),
  lineCount: () => shown!.lineCount(),
};

function countLines(root: Element): number {
  if (editor === 'plyra') return root.querySelectorAll('.plyra-line').length;
  return root.querySelectorAll('p, h1, h2, h3, pre > div, hr').length;
}

(window as unknown as { __bench: BenchApi }).__bench = api;
