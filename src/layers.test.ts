import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Imports point down the layers only (DESIGN.md's layer table), and modules form no loops. This test
// keeps both true: it reads every import under src/ and names each file and import that breaks a rule.
// Code below the screens opens a screen by name through the page registry (src/wrappers/PageRegistry.ts),
// never by import; a value that a lower module needs from a higher one is handed in through a leaf
// module (as `actingUserId()` is).

interface Layer {
  readonly name: string;
  readonly rank: number;
  readonly holds: (file: string) => boolean;
}

const under = (dir: string) => (file: string) => file.startsWith(`src/${dir}/`);

// The root frame fills the route table and the page registry: it may import every screen.
const rootFrame = new Set(['src/main.tsx', 'src/Zylo.tsx']);

// The build's settings read the page's origin and the app's assets: they sit with the ports, which use them.
const platformFiles = new Set(['src/config.ts']);

const layers: readonly Layer[] = [
  { name: 'root frame', rank: 5, holds: (f) => rootFrame.has(f) },
  { name: 'screens', rank: 4, holds: under('pages') },
  { name: 'editor', rank: 3, holds: under('plyra') },
  { name: 'document model', rank: 1, holds: under('scrivel') },
  { name: 'platform', rank: 0, holds: (f) => under('platform')(f) || platformFiles.has(f) },
  { name: 'foundation', rank: 2, holds: () => true },
];

const layerOf = (file: string): Layer => layers.find((l) => l.holds(file))!;

/** Packages only some layers may import; any other layer importing them is a fault. */
const packageRules: readonly { readonly test: (pkg: string) => boolean; readonly only: string }[] = [
  { test: (p) => p.startsWith('@capacitor/') || p.startsWith('@aparajita/'), only: 'platform' },
];

/** The one loop the document tree is built on: a block holds lines, a line knows its block. */
const allowedLoops = [['src/scrivel/document/block.ts', 'src/scrivel/document/line.ts']];

interface Import {
  readonly from: string;
  readonly specifier: string;
  /** The file under src/ it names, or null for a package. */
  readonly target: string | null;
  readonly typeOnly: boolean;
}

function specifiersOf(file: string, text: string): { specifier: string; typeOnly: boolean }[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found: { specifier: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      let typeOnly = false;
      if (ts.isImportDeclaration(node)) {
        const clause = node.importClause;
        const named = clause?.namedBindings;
        typeOnly =
          clause?.isTypeOnly === true ||
          (clause !== undefined &&
            clause.name === undefined &&
            named !== undefined &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((e) => e.isTypeOnly));
      } else {
        typeOnly = node.isTypeOnly;
      }
      found.push({ specifier: node.moduleSpecifier.text, typeOnly });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function resolve(from: string, specifier: string, files: ReadonlyMap<string, string>): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.posix.join(path.posix.dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (files.has(candidate)) return candidate;
  }
  return base;
}

function importsOf(files: ReadonlyMap<string, string>): Import[] {
  const all: Import[] = [];
  for (const [from, text] of files) {
    for (const { specifier, typeOnly } of specifiersOf(from, text)) {
      all.push({ from, specifier, target: resolve(from, specifier, files), typeOnly });
    }
  }
  return all;
}

const packageName = (specifier: string) =>
  specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0];

/** Every import that points up the layers or leaves its layer's allowed packages. */
function layerFaults(imports: readonly Import[]): string[] {
  const faults: string[] = [];
  for (const i of imports) {
    const from = layerOf(i.from);
    const at = `${i.from} imports '${i.specifier}'`;
    if (i.target === null) {
      const pkg = packageName(i.specifier);
      if (from.name === 'document model' && pkg !== 'quill-delta') {
        faults.push(`${at}: the document model imports quill-delta only`);
      }
      const rule = packageRules.find((r) => r.test(pkg));
      if (rule && rule.only !== from.name) faults.push(`${at}: only the ${rule.only} layer imports ${pkg}`);
      continue;
    }
    if (!i.target.startsWith('src/')) continue;
    const to = layerOf(i.target);
    if (to.rank > from.rank) faults.push(`${at}: ${from.name} may not import ${to.name}`);
    else if (from.name === 'document model' && to.name !== 'document model') {
      faults.push(`${at}: the document model imports quill-delta only`);
    }
  }
  return faults;
}

/** Strongly connected groups of modules (Tarjan), each with one cycle through it to show. */
function loopFaults(imports: readonly Import[]): string[] {
  const edges = new Map<string, Set<string>>();
  for (const i of imports) {
    if (i.typeOnly || i.target === null || i.target === i.from) continue;
    if (!edges.has(i.from)) edges.set(i.from, new Set());
    edges.get(i.from)!.add(i.target);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const connect = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const v of [...edges.keys()].sort()) if (!index.has(v)) connect(v);

  const allowed = new Set(allowedLoops.map((l) => [...l].sort().join(' ')));
  return groups
    .filter((g) => !allowed.has(g.join(' ')))
    .map((g) => `import loop: ${cycleThrough(g, edges).join(' -> ')}`);
}

/** The shortest path from the group's first module back to itself, through the group only. */
function cycleThrough(group: readonly string[], edges: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  const start = group[0];
  const members = new Set(group);
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of [...(edges.get(v) ?? [])].sort()) {
      if (!members.has(w)) continue;
      if (w === start) {
        const cycle = [v];
        for (let u = v; u !== start; cycle.unshift(u)) u = cameFrom.get(u)!;
        return [...cycle, start];
      }
      if (!cameFrom.has(w)) {
        cameFrom.set(w, v);
        queue.push(w);
      }
    }
  }
  return [...group];
}

function importFaults(files: ReadonlyMap<string, string>): string[] {
  const imports = importsOf(files);
  return [...layerFaults(imports), ...loopFaults(imports)];
}

/** The modules of src/ as the app ships them: tests may import what they test from anywhere. */
function sourceTree(root: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(path.join(root, 'src'), { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
    const full = path.join(entry.parentPath, entry.name);
    files.set(path.relative(root, full).split(path.sep).join('/'), readFileSync(full, 'utf8'));
  }
  return files;
}

describe('the import graph of src/', () => {
  it('points down the layers only and has no loop but the document tree', () => {
    const files = sourceTree(path.join(import.meta.dirname, '..'));
    expect(files.size).toBeGreaterThan(50);
    expect(importFaults(files)).toEqual([]);
  });

  it('names each upward import, each foreign package and each new loop of a small tree', () => {
    const tree = new Map(
      Object.entries({
        'src/Zylo.tsx': "import { Homepage } from './pages/home/Home';",
        'src/pages/home/Home.tsx': "import { pages } from '../../wrappers/PageRegistry';",
        'src/wrappers/PageRegistry.ts': "import type { UserInterface } from '../connection/user';",
        'src/connection/user.ts': "import { Story } from './story';\nimport { log } from '../log';",
        'src/connection/story.ts': "import { User } from './user.ts';",
        'src/connection/push.ts': "const p = () => import('../pages/home/Home');",
        'src/log.ts': "import { Plugin } from '@capacitor/core';",
        'src/platform/push.ts':
          "import { Plugin } from '@capacitor/core';\nimport { log } from '../log';\nimport { apiOrigin } from '../config';",
        'src/config.ts': "import { log } from './log';\nimport { assetUrl } from './platform/assets';",
        'src/scrivel/delta.ts': "import Delta from 'quill-delta';\nimport { x } from 'other-pkg';",
        'src/scrivel/document/block.ts': "import { Line } from './line';",
        'src/scrivel/document/line.ts':
          "import type { Block } from './block';\nimport { Block as B } from './block';",
        'src/plyra/editor.tsx':
          "import { Delta } from '../scrivel/delta';\nimport { Homepage } from '../pages/home/Home';",
        'src/a.ts': "import type { B } from './b';",
        'src/b.ts': "import { A } from './a';",
      }),
    );
    expect(importFaults(tree)).toEqual([
      "src/connection/push.ts imports '../pages/home/Home': foundation may not import screens",
      "src/log.ts imports '@capacitor/core': only the platform layer imports @capacitor/core",
      "src/platform/push.ts imports '../log': platform may not import foundation",
      "src/config.ts imports './log': platform may not import foundation",
      "src/scrivel/delta.ts imports 'other-pkg': the document model imports quill-delta only",
      "src/plyra/editor.tsx imports '../pages/home/Home': editor may not import screens",
      'import loop: src/connection/story.ts -> src/connection/user.ts -> src/connection/story.ts',
    ]);
  });
});
