// The document model's public API.
export { ArgumentError, StateError, UnimplementedError } from './errors.ts';
export {
  type AttributeMap,
  attributesEqual,
  Delta,
  DeltaIterator,
  Operation,
  type OperationJson,
  type OperationKey,
  jsonEquals,
} from './delta.ts';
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
