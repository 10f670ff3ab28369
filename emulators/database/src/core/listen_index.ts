/**
 * Keeps items in a trie with one level per path key, so a lookup visits just the nodes along a
 * path and the subtree below it. Adding creates the nodes a path lacks and removing prunes those
 * left empty. Lookups gather into one Set, so an item met under several paths appears once.
 */
interface TrieNode<T> {
  readonly children: Map<string, TrieNode<T>>;
  readonly items: Set<T>;
}

function newNode<T>(): TrieNode<T> {
  return { children: new Map(), items: new Set() };
}

/** Listeners by location, so a write finds the ones above and below it without a scan. */
export class ListenIndex<T> {
  private readonly root: TrieNode<T> = newNode();

  add(path: readonly string[], item: T): void {
    let node = this.root;
    for (const key of path) {
      let next = node.children.get(key);
      if (!next) {
        next = newNode();
        node.children.set(key, next);
      }
      node = next;
    }
    node.items.add(item);
  }

  remove(path: readonly string[], item: T): void {
    const trail: TrieNode<T>[] = [this.root];
    for (const key of path) {
      const next = trail[trail.length - 1]?.children.get(key);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1]?.items.delete(item);
    // Prunes from the deepest node up and stops at the first one still in use; the root stays.
    // With items at a/b and a/c, removing the first deletes b and keeps a.
    for (let i = path.length; i > 0; i--) {
      const node = trail[i] as TrieNode<T>;
      if (node.items.size > 0 || node.children.size > 0) break;
      trail[i - 1]?.children.delete(path[i - 1] as string);
    }
  }

  /** Every item at, above or below any of `paths`. */
  affected(paths: readonly (readonly string[])[]): Set<T> {
    const found = new Set<T>();
    for (const path of paths) {
      let node: TrieNode<T> | undefined = this.root;
      for (const key of path) {
        for (const item of node.items) found.add(item);
        node = node.children.get(key);
        if (!node) break;
      }
      if (node) collect(node, found);
    }
    return found;
  }
}

function collect<T>(node: TrieNode<T>, into: Set<T>): void {
  for (const item of node.items) into.add(item);
  for (const child of node.children.values()) collect(child, into);
}
