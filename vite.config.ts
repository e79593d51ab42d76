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

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The API origin is a build-time setting; empty means the page's own origin. The app's version is the
// package's, for the places a browser build shows it (a phone asks the installed package).
export default defineConfig({
  plugins: [react(), ionicReactClasses],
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
