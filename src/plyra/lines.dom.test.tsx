import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { editableLines, LocalImageDelegate } from '../../test/plyra-kit.tsx';
import { docOf, type Piece } from './lines.fixture.ts';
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
