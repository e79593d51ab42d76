import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { editableLines, LocalImageDelegate } from '../../test/plyra-kit.tsx';
import { docOf, linesOf, type Piece } from './lines.fixture.ts';
import { TextSelection } from './text_selection.ts';
import { PlyraView } from './view.tsx';

afterEach(cleanup);

// jsdom has no layout, no ResizeObserver and no range rectangles: screens tested there still show
// documents with pictures, and an editor still takes edits.
const story: Piece[] = [
  ['Title\n', { heading: 1 }],
  ['\u200B', { embed: { type: 'image', source: 'https://cdn.example/p.png' } }],
  ['\n'],
  ['\u200B', { embed: { type: 'hr' } }],
  ['\n'],
  ['item\n', { block: 'ul' }],
];

it('a view and an editor render and update in a page without layout', () => {
  const view = render(<PlyraView document={docOf(...story)} imageDelegate={new LocalImageDelegate()} />);
  expect(view.container.querySelector('img')).toHaveAttribute('referrerpolicy', 'no-referrer');
  const { Host, controller } = editableLines(docOf(...story));
  const editor = render(<Host />);
  act(() => controller.updateSelection(TextSelection.collapsed(2)));
  act(() => controller.replaceText(2, 0, 'x', TextSelection.collapsed(3)));
  expect(editor.container.textContent).toContain('Tixtle');
});

it('a view rendered again with another document shows that document', () => {
  const delegate = new LocalImageDelegate();
  const view = render(<PlyraView document={docOf(['first story\n'])} imageDelegate={delegate} />);
  view.rerender(
    <PlyraView
      document={docOf(['second story\n'], ['more\n', { block: 'quote' }])}
      imageDelegate={delegate}
    />,
  );
  expect([...view.container.querySelectorAll('.plyra-text')].map((e) => e.textContent)).toEqual([
    'second story',
    'more',
  ]);
});

it('the column holds its lines in chunks; a line that comes or goes leaves every other line’s element', () => {
  const doc = docOf(...Array.from({ length: 100 }, (_, i): Piece => [`Line ${i}\n`]));
  const { Host, controller } = editableLines(doc);
  const { container } = render(<Host />);
  const lineElements = () => [...container.querySelectorAll('.plyra-line')];
  const chunkSizes = () =>
    [...container.querySelectorAll('.plyra-lines > .plyra-chunk')].map((c) => c.childElementCount);
  const texts = () => lineElements().map((el) => el.querySelector('.plyra-text')!.textContent);
  const expectTexts = () =>
    expect(texts()).toEqual(linesOf(doc).map((l) => l.children.map((c) => c.value).join('')));
  expect(chunkSizes()).toEqual([32, 32, 32, 4]);
  const before = lineElements();
  const at = (i: number) => linesOf(doc)[i].documentOffset;
  const edits: [string, () => void][] = [
    // Enter in the middle of a chunk's line, at the end of a chunk's last line, before the story's last line.
    ['split line 40', () => controller.replaceText(at(40) + 4, 0, '\n', TextSelection.collapsed(at(40) + 5))],
    ['new line after 31', () => controller.replaceText(at(32) - 1, 0, '\n', TextSelection.collapsed(at(32)))],
    [
      'new line before the last',
      () => controller.replaceText(at(101), 0, '\n', TextSelection.collapsed(at(101) + 1)),
    ],
    // Backspace at a line start joins it to the line above.
    [
      'join a line to the one above',
      () => controller.replaceText(at(71) - 1, 1, '', TextSelection.collapsed(at(71) - 1)),
    ],
  ];
  for (const [name, edit] of edits) {
    act(edit);
    expectTexts();
    const now = new Set(lineElements());
    // A join takes one line's element away with its line.
    const lost = before.filter((el) => !now.has(el));
    expect(lost.length, name).toBe(name.startsWith('join') ? 1 : 0);
  }
  // A line added after a full chunk's last line starts a chunk of its own; the others grow or shrink.
  expect(chunkSizes()).toEqual([32, 1, 33, 31, 5]);
  // A chunk grown past its largest size is split; every line stays, in order.
  act(() => controller.replaceText(at(10), 0, '\n'.repeat(80), TextSelection.collapsed(at(10) + 80)));
  expectTexts();
  expect(Math.max(...chunkSizes())).toBeLessThanOrEqual(96);
  expect(chunkSizes().reduce((a, b) => a + b)).toBe(linesOf(doc).length);
});
