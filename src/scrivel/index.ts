// The document model's public API.
export { ArgumentError, StateError, UnimplementedError } from './errors.ts';
export { Delta } from './delta.ts';
export { DeltaIterator } from './delta/iterator.ts';
export { type AttributeMap, attributesEqual, jsonEquals } from './delta/json.ts';
export { Operation, type OperationJson, type OperationKey } from './delta/operation.ts';
export {
  BlockAttributeBuilder,
  EmbedAttribute,
  EmbedAttributeBuilder,
  EmbedType,
  HeadingAttributeBuilder,
  type JsonMap,
  LinkAttributeBuilder,
  ScrivelAttribute,
  ScrivelAttributeBuilder,
  type ScrivelAttributeKey,
  ScrivelAttributeScope,
  ScrivelStyle,
} from './document/attributes.ts';
export { ContainerNode, LookupResult, Node, StyledNodeMixin } from './document/node.ts';
export { EmbedNode, kZeroWidthSpace, LeafNode, TextNode } from './document/leaf.ts';
export { LineNode } from './document/line.ts';
export { BlockNode, RootNode } from './document/block.ts';
export {
  ChangeSource,
  ScrivelChange,
  type ScrivelChangeStream,
  type ScrivelChangeSubscription,
  ScrivelDocument,
} from './document.ts';
export { ScrivelHeuristics } from './heuristics.ts';
export type { DeleteRule, FormatRule, InsertRule } from './heuristics/rule.ts';
