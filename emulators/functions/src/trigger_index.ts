import type { RefPattern } from './ref_pattern';

interface Node<T> {
  readonly literals: Map<string, Node<T>>;
  one?: Node<T>;
  /** Patterns that end at this depth. */
  readonly ending: T[];
  /** Patterns whose next segment is `**`, which may reach any path below. */
  readonly spanning: T[];
}

const emptyNode = <T>(): Node<T> => ({ literals: new Map(), ending: [], spanning: [] });

/**
 * Trigger patterns by their segments, so that a written path is matched only against the
 * patterns that can have an instance above, at or below it.
 */
export class TriggerIndex<T> {
  private readonly root = emptyNode<T>();

  constructor(entries: Iterable<readonly [RefPattern, T]>) {
    for (const [pattern, value] of entries) this.add(pattern, value);
  }

  /** Every value whose pattern agrees with `written` on each segment both of them have. */
  candidates(written: readonly string[]): Set<T> {
    const found = new Set<T>();
    const visit = (node: Node<T>, depth: number) => {
      if (depth === written.length) {
        this.collectBelow(node, found);
        return;
      }
      for (const value of node.ending) found.add(value);
      for (const value of node.spanning) found.add(value);
      const literal = node.literals.get(written[depth] as string);
      if (literal) visit(literal, depth + 1);
      if (node.one) visit(node.one, depth + 1);
    };
    visit(this.root, 0);
    return found;
  }

  private add(pattern: RefPattern, value: T): void {
    let node = this.root;
    for (const segment of pattern) {
      if (segment.kind === 'many') {
        node.spanning.push(value);
        return;
      }
      if (segment.kind === 'one') {
        node.one ??= emptyNode();
        node = node.one;
        continue;
      }
      let next = node.literals.get(segment.value);
      if (!next) {
        next = emptyNode();
        node.literals.set(segment.value, next);
      }
      node = next;
    }
    node.ending.push(value);
  }

  private collectBelow(node: Node<T>, found: Set<T>): void {
    for (const value of node.ending) found.add(value);
    for (const value of node.spanning) found.add(value);
    for (const child of node.literals.values()) this.collectBelow(child, found);
    if (node.one) this.collectBelow(node.one, found);
  }
}
