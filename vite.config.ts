import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

const ionicModule = /[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.js$/;
const ionicReactIndex = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * The toolkit's React classes extend `React.Component`, a property read the bundler must assume has an
 * effect, so every one of them (tabs, router outlet, back button) stayed with the elements it defines.
 * Read through a named import instead, an unused class drops out like the other wrappers. Its one
 * `React.memo` wrapper (the tab bar's) lacks the pure mark and kept the tab bar and buttons too.
 */
const ionicReactClasses: Plugin = {
  name: 'ionic-react-classes',
  apply: 'build',
  transform(code, id) {
    if (!ionicReactIndex.test(id)) return null;
    const named = code
      .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends __Ionic$1')
      .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(');
    if (named === code) return null;
    return {
      code: `import { Component as __IonicComponent, PureComponent as __IonicPureComponent } from 'react';\n${named}`,
      map: null,
    };
  },
};

const iconSet =
  /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?|export\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const iconPrefix = '\0icon:';
let iconSource: string | undefined;

/**
 * The icon set is one module, so every icon used anywhere went into the first script with the one the
 * frame needs. Each icon imported from it becomes a module of its own instead, which lands in the chunk of
 * the screens that use it.
 */
const iconsApart: Plugin = {
  name: 'icons-apart',
  apply: 'build',
  transform(code, id) {
    if (/[\\/]node_modules[\\/]/.test(id) || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes('ionicons/icons'))
      return null;
    const apart = code.replace(iconSet, (_all, imported: string | undefined, exported: string | undefined) =>
      (imported ?? exported ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
        .map((entry) => {
          const [name, alias = name] = entry.split(/\s+as\s+/);
          return `${imported === undefined ? 'export' : 'import'} { ${name} as ${alias} } from '${iconPrefix}${name}';`;
        })
        .join('\n'),
    );
    return apart === code ? null : { code: apart, map: null };
  },
  resolveId(id) {
    return id.startsWith(iconPrefix) ? id : null;
  },
  load(id) {
    if (!id.startsWith(iconPrefix)) return null;
    const name = id.slice(iconPrefix.length);
    iconSource ??= readFileSync(new URL('./node_modules/ionicons/icons/index.mjs', import.meta.url), 'utf8');
    const set = iconSource;
    const value = new RegExp(`^export const ${name} = ("[^"\\n]*");?$`, 'm').exec(set)?.[1];
    if (value === undefined) throw new Error(`The icon set has no icon ${name}`);
    return `export const ${name} = ${value};`;
  },
};

/** One wrapper made in the toolkit's React module, as its own module would make it. */
export interface WrapperBlock {
  /** The statement that makes the wrapper, as the toolkit wrote it. */
  readonly code: string;
  /** What the statement reads from the module's imports: local name -> the import's source and name. */
  readonly imports: ReadonlyMap<string, { readonly source: string; readonly imported: string }>;
}

/**
 * The wrappers the toolkit's React module makes with `createComponent({...})`, by name. Any other form
 * of that call, or a name in one the module does not import, throws: the module has changed shape and
 * the build must not guess.
 */
export function wrapperBlocks(index: string): Map<string, WrapperBlock> {
  const imports = new Map<string, { source: string; imported: string }>();
  for (const m of index.matchAll(/^import\s+(?:(\w+)\s*,?\s*)?(?:\{([^}]*)\})?\s*from\s*'([^']+)';$/gm)) {
    const [, defaultName, named, source] = m;
    if (defaultName) imports.set(defaultName, { source, imported: 'default' });
    for (const entry of (named ?? '').split(',').map((e) => e.trim())) {
      if (!entry) continue;
      const [imported, local = imported] = entry.split(/\s+as\s+/);
      imports.set(local, { source, imported });
    }
  }
  const blocks = new Map<string, WrapperBlock>();
  const made = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
  for (const [code, name, body] of index.matchAll(made)) {
    const bare = body.replace(/\/\/.*$/gm, '').replace(/'[^'\n]*'/g, "''");
    const reads = new Map<string, { source: string; imported: string }>();
    // Every name the call reads, leaving out property keys.
    const words = [
      'createComponent',
      ...Array.from(bare.matchAll(/[A-Za-z_$][\w$]*(?!\s*[\w$:])/g), (w) => w[0]),
    ];
    for (const word of words) {
      const from = imports.get(word);
      if (!from)
        throw new Error(`The toolkit's wrapper ${name} reads ${word}, which its module does not import`);
      reads.set(word, from);
    }
    blocks.set(name, { code, imports: reads });
  }
  const calls = index.match(/\bcreateComponent\(/g)?.length ?? 0;
  if (blocks.size === 0 || blocks.size !== calls)
    throw new Error(
      `The toolkit's React module makes ${calls} wrappers with createComponent, ${blocks.size} of a known form`,
    );
  return blocks;
}

const wrapperPrefix = '\0ion-wrapper:';
const toolkitImport = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;

/** Imports of wrappers in `known` from '@ionic/react' come from a module of their own; the rest stay. */
export function importsApart(code: string, known: ReadonlyMap<string, unknown>): string {
  return code.replace(toolkitImport, (all, names: string) => {
    const entries = names
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((e) => e.split(/\s+as\s+/));
    const own = entries.filter(([name]) => known.has(name));
    if (own.length === 0) return all;
    const rest = entries.filter(([name]) => !known.has(name)).map((e) => e.join(' as '));
    return [
      ...own.map(([name, alias = name]) => `import { ${name} as ${alias} } from '${wrapperPrefix}${name}';`),
      ...(rest.length ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : []),
    ].join('\n');
  });
}

/**
 * The toolkit's React wrappers are all made in one module, and making one defines its element: every
 * component any screen used was in the first script and set up at start. A wrapper made by a plain
 * `createComponent` call is imported from a module of its own instead, holding just that call, so it
 * lands in the chunk of the screens that use it; the unused copy in the toolkit's module drops out (it
 * carries the pure mark). The other wrappers (app, nav, button, icon, overlays) and the hooks stay there.
 */
const wrappersApart = (): Plugin => {
  let blocks: Promise<{ id: string; blocks: Map<string, WrapperBlock> }> | undefined;
  return {
    name: 'wrappers-apart',
    apply: 'build',
    async transform(code, id) {
      if (/[\\/]node_modules[\\/]/.test(id) || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes('@ionic/react'))
        return null;
      blocks ??= this.resolve('@ionic/react', id).then((index) => {
        if (!index || !ionicReactIndex.test(index.id))
          throw new Error(`@ionic/react resolves to ${index?.id}`);
        return { id: index.id, blocks: wrapperBlocks(readFileSync(index.id, 'utf8')) };
      });
      const apart = importsApart(code, (await blocks).blocks);
      return apart === code ? null : { code: apart, map: null };
    },
    resolveId(id) {
      return id.startsWith(wrapperPrefix) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(wrapperPrefix)) return null;
      if (!blocks) throw new Error(`${id} asked for before any import of @ionic/react`);
      const { id: index, blocks: known } = await blocks;
      const name = id.slice(wrapperPrefix.length);
      const block = known.get(name);
      if (!block) throw new Error(`The toolkit makes no wrapper ${name} with createComponent`);
      const lines: string[] = [];
      for (const [local, { source, imported }] of block.imports) {
        const resolved = await this.resolve(source, index);
        if (!resolved) throw new Error(`${source}, imported by the toolkit's ${name}, does not resolve`);
        const what = imported === 'default' ? local : `{ ${imported} as ${local} }`;
        lines.push(`import ${what} from ${JSON.stringify(resolved.id)};`);
      }
      lines.push(block.code.replace(/^const /, 'export const '));
      return lines.join('\n');
    },
  };
};

const commonJsWrapper = /\b__commonJSMin\(\(\((exports(?:, module)?)\) => \{/g;

/**
 * The bundler wraps each CommonJS module (React's) in an arrow function in parentheses. The engine
 * compiles a function in parentheses while the script streams in only when it is a `function`
 * expression; an arrow it compiles on the main thread when it is first called, which for React is
 * before the first screen. The wrappers read neither `this` nor `arguments`. A wrapper of another
 * shape fails the build: the bundler has changed its output and the rewrite must not guess.
 */
export function eagerCommonJs(code: string): string {
  const calls = code.match(/\b__commonJSMin\(/g)?.length ?? 0;
  if (calls === 0) return code;
  let rewritten = 0;
  const eager = code.replace(commonJsWrapper, (_all, params: string) => {
    rewritten++;
    return `__commonJSMin((function(${params}) {`;
  });
  if (rewritten !== calls)
    throw new Error(`${calls} CommonJS wrappers in a chunk, ${rewritten} of the known form`);
  return eager;
}

const commonJsEager: Plugin = {
  name: 'commonjs-eager',
  apply: 'build',
  renderChunk(code) {
    const eager = eagerCommonJs(code);
    return eager === code ? null : { code: eager, map: null };
  },
};

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The API origin is a build-time setting; empty means the page's own origin. The app's version is the
// package's, for the places a browser build shows it (a phone asks the installed package).
export default defineConfig({
  plugins: [react(), ionicReactClasses, iconsApart, wrappersApart(), commonJsEager],
  base: '/',
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // The UI toolkit declares no side-effect-free modules, so every one of its components would ship.
        // Its component modules only define custom elements when a wrapper is made: the wrappers the app
        // uses keep theirs, the others drop out (e2e/toolkit.e2e.ts checks the ones in use on the build).
        moduleSideEffects: (id: string) => !ionicModule.test(id),
        // Its React wrappers made this way lack the pure mark the others carry; unused ones go too.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  server: { host: '127.0.0.1' },
});
