/*
 * Mounts the horizontal rule, the theme, the scope and the listener hook in a browser and checks
 * them through the DOM. The rule tests measure laid-out elements, so they need real layout. The
 * other tests go through small components that print what a lookup returns as text, which is then
 * looked up on the page. Rendered trees are unmounted after each test, so text left by one cannot
 * match a query of the next.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { EmbedNode, LineNode } from '../scrivel/index.ts';
import { editorWith } from './editor.fixture.ts';
import { Offset } from './geometry.ts';
import { PlyraHorizontalRule } from './horizontal_rule.tsx';
import { type LineContentBox, LineBoxSlotContext } from './line_box_slot.ts';
import { PlyraScope } from './scope.ts';
import { PlyraScopeAccess, usePlyraScope } from './scope_access.tsx';
import { PlyraTheme, useResolvedPlyraTheme } from './theme.tsx';
import type { PlyraThemeData } from './theme_data.ts';
import { ValueNotifier } from './change_notifier.ts';
import { useListenable } from './use_listenable.ts';

afterEach(cleanup);

/**
 * In the fixture's text ▬ marks a rule embed, so this document has two lines and children[1] is
 * the one that holds it.
 */
function ruleNode(): EmbedNode {
  const { document } = editorWith('abc\n▬\n');
  return (document.root.children[1] as LineNode).first as EmbedNode;
}

describe('PlyraHorizontalRule', () => {
  it('in an editable line: hands its laid-out box to the line and measures points against itself', () => {
    const given: (LineContentBox | null)[] = [];
    const { unmount } = render(
      <div style={{ width: 300, marginTop: 50 }}>
        <LineBoxSlotContext value={{ setChild: (box) => given.push(box) }}>
          <PlyraHorizontalRule node={ruleNode()} />
        </LineBoxSlotContext>
      </div>,
    );
    const box = given[0]!;
    expect([box.size.width, box.size.height]).toEqual([300, 27]);
    const top = box.element!.getBoundingClientRect().top;
    // The 50 margin moves the box away from the page's top, so a conversion that left out the
    // box's own position would not give (151, 5).
    expect(box.globalToLocal(new Offset(box.element!.getBoundingClientRect().left + 151, top + 5))).toEqual(
      new Offset(151, 5),
    );
    // The rule has document offset 4, behind the four units of "abc\n", and 5 is the position
    // after it. The x of 151 lies just past the middle, 150, of the 300 wide box.
    expect(box.getPositionForOffset(new Offset(151, 5)).offset).toBe(5);
    unmount();
    // Exactly two calls: the box once while mounted, then null on unmount, so the line does not
    // keep a box whose element is gone.
    expect(given).toEqual([box, null]);
  });

  it('in the read-only view: a 3-high band in 0xFFEEEEEE across the top of a 27-high line', () => {
    const { container } = render(
      <div style={{ width: 200 }}>
        <PlyraHorizontalRule node={ruleNode()} />
      </div>,
    );
    const line = container.querySelector('[data-plyra-rule]') as HTMLElement;
    const band = line.firstElementChild as HTMLElement;
    expect(line.getBoundingClientRect().height).toBe(27);
    expect([band.getBoundingClientRect().width, band.getBoundingClientRect().height]).toEqual([200, 3]);
    expect(getComputedStyle(band).backgroundColor).toBe('rgb(238, 238, 238)');
  });
});

function ShowTheme({ seen }: { seen: (theme: PlyraThemeData) => void }) {
  const theme = useResolvedPlyraTheme();
  seen(theme);
  return (
    <PlyraTheme data={theme}>
      <ReadTheme />
    </PlyraTheme>
  );
}

function ReadTheme() {
  return <span>{PlyraTheme.of().selectionColor.toString(16)}</span>;
}

function ReadOptionalTheme() {
  return <span>{String(PlyraTheme.of(true))}</span>;
}

function ReadScope() {
  return <span>{String(usePlyraScope().isEditable)}</span>;
}

describe('PlyraTheme', () => {
  it('an ancestor that sets only the selection colour: the resolved theme is the fallback with it', () => {
    let theme: PlyraThemeData | null = null;
    render(
      <PlyraTheme data={{ selectionColor: 0xff00ff00 }}>
        <ShowTheme seen={(t) => (theme = t)} />
      </PlyraTheme>,
    );
    expect(screen.getByText('ff00ff00')).toBeTruthy();
    // The ancestor gave no indent size, so the 16 comes from the fallback.
    expect(theme!.indentSize).toBe(16);
  });

  it('without an editor’s own theme above, the required lookup fails and the optional one gives null', () => {
    render(<ReadOptionalTheme />);
    expect(screen.getByText('null')).toBeTruthy();
    expect(() => render(<ReadTheme />)).toThrow(/outside an editor or a view/);
  });
});

describe('PlyraScopeAccess', () => {
  it('gives descendants the scope', () => {
    const scope = PlyraScope.view({ pickImage: async () => null, buildImage: () => null });
    render(
      <PlyraScopeAccess scope={scope}>
        <ReadScope />
      </PlyraScopeAccess>,
    );
    expect(screen.getByText('false')).toBeTruthy();
  });
});

function ShowValue({ notifier }: { notifier: ValueNotifier<string> }) {
  // The hook's result is not used. The text is read from the notifier, so it changes on the page
  // only if the hook makes the component render again.
  useListenable(notifier);
  return <span data-testid="value">{notifier.value}</span>;
}

describe('useListenable', () => {
  it('re-renders on each notification and stops listening when unmounted', () => {
    const notifier = new ValueNotifier('one');
    const { unmount } = render(<ShowValue notifier={notifier} />);
    act(() => {
      notifier.value = 'two';
    });
    expect(screen.getByTestId('value').textContent).toBe('two');
    unmount();
    expect(notifier.hasListeners).toBe(false);
  });
});
