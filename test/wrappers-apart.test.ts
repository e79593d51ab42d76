import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { eagerCommonJs, importsApart, wrapperBlocks } from '../vite.config.ts';

/**
 * The `$1` after the name is literal text, so 'IonMenu' gives `IonMenu$1`, the alias imported
 * below. The comment inside the block holds a word that no import provides, so reading names out
 * of comments would break the tests.
 */
const block = (name: string, tag: string, define: string) => `const ${name} = /*@__PURE__*/ createComponent({
    tagName: '${tag}',
    elementClass: ${name}$1,
    // @ts-ignore - a comment that names Nothing
    react: React,
    events: { onIonChange: 'ionChange' },
    defineCustomElement: ${define}
});`;

const imports = `import React, { useContext } from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonMenu as IonMenu$1, defineCustomElement as defineCustomElement$A } from '@ionic/core/components/ion-menu.js';
import { IonToggle as IonToggle$1, defineCustomElement as defineCustomElement$16 } from '@ionic/core/components/ion-toggle.js';
`;

describe('the toolkit wrappers made apart', () => {
  it('reads each createComponent block with just the imports it reads', () => {
    const blocks = wrapperBlocks(
      `${imports}\n${block('IonMenu', 'ion-menu', 'defineCustomElement$A')}\n${block('IonToggle', 'ion-toggle', 'defineCustomElement$16')}\n`,
    );
    expect([...blocks.keys()]).toEqual(['IonMenu', 'IonToggle']);
    const menu = blocks.get('IonMenu')!;
    expect(menu.code.startsWith('const IonMenu = /*@__PURE__*/ createComponent({')).toBe(true);
    expect(menu.code.endsWith('});')).toBe(true);
    // The match is exact: `useContext`, the IonToggle names and the comment's `Nothing` must not
    // appear. A default import is recorded as 'default', an aliased one under its exported name.
    expect(Object.fromEntries(menu.imports)).toEqual({
      createComponent: { source: '@stencil/react-output-target/runtime', imported: 'createComponent' },
      IonMenu$1: { source: '@ionic/core/components/ion-menu.js', imported: 'IonMenu' },
      React: { source: 'react', imported: 'default' },
      defineCustomElement$A: {
        source: '@ionic/core/components/ion-menu.js',
        imported: 'defineCustomElement',
      },
    });
  });

  // Each body follows valid imports, so the error can come only from the block itself.
  it.each([
    ['a block reads a name the module does not import', block('IonMenu', 'ion-menu', 'defineMenu')],
    ['a createComponent call of another form', "const IonMenu = createComponent({ tagName: 'ion-menu' });"],
    ['no createComponent block at all', 'const IonMenu = makeWrapper("ion-menu");'],
  ])('fails when %s', (_case, body) => {
    expect(() => wrapperBlocks(`${imports}\n${body}\n`)).toThrow(/toolkit/);
  });

  it('knows the installed toolkit: each wrapper with its own element module', () => {
    const require = createRequire(import.meta.url);
    const index = readFileSync(require.resolve('@ionic/react'), 'utf8');
    const blocks = wrapperBlocks(index);
    for (const name of ['IonMenu', 'IonContent', 'IonRefresher', 'IonRefresherContent', 'IonToggle']) {
      // The element class and its define function share one module, so the set holds three
      // sources, not one per name.
      const sources = new Set([...blocks.get(name)!.imports.values()].map((i) => i.source));
      // IonRefresherContent becomes `-ion-refresher-content`, and slice(1) drops the leading
      // hyphen.
      const tag = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).slice(1);
      expect(sources).toEqual(
        new Set(['react', '@stencil/react-output-target/runtime', `@ionic/core/components/${tag}.js`]),
      );
    }
    // Made another way; they stay in the toolkit's module.
    for (const name of ['IonApp', 'IonNav', 'IonButton', 'IonIcon', 'IonModal'])
      expect(blocks.has(name)).toBe(false);
  });

  // A null result means the code must come back unchanged. In the first case IonButton is not a
  // key of the map, so it stays in the toolkit import while IonMenu moves out under its alias.
  it.each([
    [
      "import { IonButton, IonMenu as Drawer } from '@ionic/react';",
      "import { IonMenu as Drawer } from '\0ion-wrapper:IonMenu';\nimport { IonButton } from '@ionic/react';",
    ],
    [
      'import { IonToggle } from "@ionic/react"',
      "import { IonToggle as IonToggle } from '\0ion-wrapper:IonToggle';",
    ],
    ["import { IonButton, setupIonicReact } from '@ionic/react';", null],
    ["import { IonMenu } from '@ionic/core/components';", null],
  ])('imports %j apart', (code, apart) => {
    expect(
      importsApart(
        code,
        new Map([
          ['IonMenu', 0],
          ['IonToggle', 0],
        ]),
      ),
    ).toBe(apart ?? code);
  });
});

describe('CommonJS wrappers compiled as the script loads', () => {
  // The bundler's runtime and two wrappers in its shape, one with `module`.
  const chunk = `var __commonJSMin = (cb, mod) => () => (mod || (cb((mod = { exports: {} }).exports, mod, mod.exports), cb = null), mod.exports);
var require_a = /* @__PURE__ */ __commonJSMin(((exports) => {
  exports.twice = (n) => n * 2;
}));
var require_b = /* @__PURE__ */ __commonJSMin(((exports, module) => {
  module.exports = { four: require_a().twice(2) };
}));
return require_b();`;

  it('makes each wrapper a function expression that gives the same exports', () => {
    const eager = eagerCommonJs(chunk);
    expect(eager).toContain('__commonJSMin((function(exports) {');
    expect(eager).toContain('__commonJSMin((function(exports, module) {');
    expect(eager).not.toMatch(/__commonJSMin\(\(\(/);
    // Arrows that are not wrappers stay.
    expect(eager).toContain('exports.twice = (n) => n * 2;');
    // The chunk ends in a `return`, so it can run as a function body. require_b calls require_a
    // and twice(2) gives 4, which exercises both `exports` and `module.exports`.
    expect(new Function(eager)()).toEqual({ four: 4 });
  });

  it('leaves a chunk without wrappers as it is and fails on a wrapper of another shape', () => {
    const plain = 'export const x = (() => 1)();';
    expect(eagerCommonJs(plain)).toBe(plain);
    // This arrow has one parenthesis less than the wrappers above; it must raise an error, not
    // pass through unconverted.
    expect(() => eagerCommonJs('var r = __commonJSMin((exports) => {});')).toThrow(/CommonJS wrappers/);
  });
});
