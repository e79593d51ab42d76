import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

const ionicModule = /[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.js$/;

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
    if (!/[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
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

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The API origin is a build-time setting; empty means the page's own origin. The app's version is the
// package's, for the places a browser build shows it (a phone asks the installed package).
export default defineConfig({
  plugins: [react(), ionicReactClasses, iconsApart],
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
