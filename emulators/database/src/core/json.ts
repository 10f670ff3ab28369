/** A value of the tree: what a node holds once server values are resolved. */
export type Json = null | boolean | number | string | JsonObject;

/** An inner node: its children by key. Never empty in the tree (empty nodes are pruned). */
export interface JsonObject {
  readonly [key: string]: Json;
}
