import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './test/chromium.ts';
import viteConfig from './vite.config.ts';

// Ionic under jsdom drops non-text props unless these resolve their browser builds and are inlined.
const ionicInline = ['@lit/react', '@stencil/react-output-target', '@ionic/react', '@ionic/core', 'ionicons'];

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      passWithNoTests: true,
      // The reaction control's debug lines come on every frame of its animations.
      onConsoleLog: (log, type) => !(type === 'stdout' && log.startsWith('[emoji anime]')),
      globalSetup: ['test/global-setup.ts'],
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            // Each server test seeds a database of its own and the long document tests do real work: with
            // the browser tests beside them, the defaults (5 s a test, 10 s a hook) run out on a busy machine.
            testTimeout: 20_000,
            hookTimeout: 30_000,
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts', 'bench/**/*.test.ts'],
            exclude: ['**/*.dom.test.*', '**/*.browser.test.*', '**/node_modules/**'],
          },
        },
        {
          extends: true,
          resolve: { conditions: ['browser', 'development|production'] },
          test: {
            name: 'dom',
            environment: 'jsdom',
            include: ['src/**/*.dom.test.tsx', 'src/**/*.dom.test.ts'],
            setupFiles: ['test/dom-setup.ts'],
            server: { deps: { inline: ionicInline } },
          },
        },
        {
          extends: true,
          // Screens load on first open, so the dependency scan misses what only a lazily loaded module
          // imports (the test renderer's client, the profile's overlay controllers); a dependency found
          // mid-run makes Vite reload the page under the running tests.
          optimizeDeps: {
            include: [
              'react-dom/client',
              '@ionic/core/components',
              '@ionic/core/components/ion-action-sheet.js',
            ],
          },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.tsx', 'src/**/*.browser.test.ts'],
            setupFiles: ['test/browser-setup.ts'],
            browser: {
              enabled: true,
              headless: true,
              api: { host: '127.0.0.1' },
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
                // The editor's paste reads the clipboard, which a page may only with this grant.
                contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] },
              }),
              viewport: { width: 390, height: 844 },
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
