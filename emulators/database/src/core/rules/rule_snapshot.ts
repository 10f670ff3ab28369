import { childAt, type Json, type JsonObject } from '../json';
import { EvaluationError } from './evaluation_error';
import { NODE_WITH_CHILDREN, type Value } from './value';

/** The node of one tree at the first `depth` keys of `keys`, as rules see it (`data`, `root`…). */
export class RuleSnapshot {
  constructor(
    private readonly tree: Json,
    private readonly keys: readonly string[],
    private readonly depth: number,
    readonly value: Json,
  ) {}

  /** The root of `tree`. */
  static root(tree: Json): RuleSnapshot {
    return new RuleSnapshot(tree, [], 0, tree);
  }

  val(): Value {
    return isObject(this.value) ? NODE_WITH_CHILDREN : this.value;
  }

  /** The node at a '/'-separated path below this one; empty segments are skipped. */
  child(relative: string): RuleSnapshot {
    const segments = relative.split('/').filter((segment) => segment !== '');
    if (segments.length === 0) return this;
    let value = this.value;
    for (const segment of segments) value = childAt(value, segment);
    const keys = [...this.keys.slice(0, this.depth), ...segments];
    return new RuleSnapshot(this.tree, keys, keys.length, value);
  }

  parent(): RuleSnapshot {
    if (this.depth === 0) throw new EvaluationError('the root has no parent');
    let value = this.tree;
    for (let i = 0; i < this.depth - 1; i++) value = childAt(value, this.keys[i] as string);
    return new RuleSnapshot(this.tree, this.keys, this.depth - 1, value);
  }

  exists(): boolean {
    return this.value !== null;
  }

  /** Whether the node has children, and with `required`, each of those paths exists. */
  hasChildren(required?: readonly string[]): boolean {
    if (!isObject(this.value)) return false;
    return required === undefined
      ? Object.keys(this.value).length > 0
      : required.every((path) => this.child(path).exists());
  }
}

/** Whether a tree value is an inner node. */
export function isObject(value: Json): value is JsonObject {
  return typeof value === 'object' && value !== null;
}
