// A line whose only leaf is a rule embed: a full-width band in a 27-high box.
import { use, useLayoutEffect, useRef, useState } from 'react';
import type { EmbedNode } from '../scrivel/index.ts';
import { cssColor } from './color.ts';
import { LineBoxSlotContext } from './line_box_slot.ts';
import {
  kRuleBoxHeight,
  kRuleColor,
  kRuleThickness,
  RenderHorizontalRule,
} from './render_horizontal_rule.ts';

export function PlyraHorizontalRule({ node }: { node: EmbedNode }) {
  // The initializer runs once per mount, so the same box serves later nodes and the slot keeps its
  // child across renders.
  const [box] = useState(() => new RenderHorizontalRule(node));
  const ref = useRef<HTMLDivElement>(null);
  const slot = use(LineBoxSlotContext);

  // Declared before the effect that fills the slot, so the box has the current node by then.
  useLayoutEffect(() => {
    box.node = node;
  }, [box, node]);

  useLayoutEffect(() => {
    const element = ref.current!;
    box.element = element;
    // Laid out before the slot receives it, so the box already has its measured width when it
    // becomes the child.
    box.layout(element.getBoundingClientRect().width);
    slot?.setChild(box);
    return () => {
      // Leaves the slot first, then drops the element.
      slot?.setChild(null);
      box.element = null;
    };
  }, [box, slot]);

  return (
    <div ref={ref} data-plyra-rule="" style={{ position: 'relative', height: kRuleBoxHeight }}>
      <div style={{ height: kRuleThickness, background: cssColor(kRuleColor) }} />
    </div>
  );
}
