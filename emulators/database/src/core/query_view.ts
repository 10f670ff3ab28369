import { childAt, type Json, type JsonObject, setChild } from './json';
import { comparePosts, type Post, postOf, rangeTest } from './query';
import type { QueryParams } from './query_params';

/** What one update did to a view's selection. */
export interface ViewChange {
  /** Whether the selection was empty before, and is now. */
  readonly wasEmpty: boolean;
  readonly isEmpty: boolean;
  /** The children that entered, changed in or left the selection (null when they left). */
  readonly children: ReadonlyMap<string, Json>;
}

/**
 * The selection of a filtered query on one location, kept up to date write by write: the
 * children within the query's range stay sorted, so a write to a few children moves a few
 * entries instead of sorting the whole node again.
 */
export class QueryView {
  private node: Json = null;
  /** The children within the range, in the query's order. */
  private sorted: Post[] = [];
  private readonly posts = new Map<string, Post>();
  private readonly inRange: (post: Post) => boolean;
  private readonly limit: number | undefined;
  private readonly fromEnd: boolean;

  constructor(
    readonly query: QueryParams,
    node: Json,
  ) {
    this.inRange = rangeTest(query);
    this.limit = query.limitToFirst ?? query.limitToLast;
    this.fromEnd = query.limitToFirst === undefined && query.limitToLast !== undefined;
    this.rebuild(node);
  }

  /** The selected children as an object, null when there are none. */
  get result(): Json {
    const keys = this.windowKeys();
    if (keys.length === 0) return null;
    const out: Record<string, Json> = {};
    for (const key of keys) setChild(out, key, childAt(this.node, key));
    return out as JsonObject;
  }

  /**
   * Moves the view to `node`, whose children other than `changed` are those of the node it
   * last saw; `changed` 'all' means any child may differ.
   */
  update(node: Json, changed: Iterable<string> | 'all'): ViewChange {
    const previous = this.node;
    if (changed !== 'all' && this.limit === undefined) {
      // Without a limit only the written children can enter or leave the selection.
      const wasEmpty = this.sorted.length === 0;
      const children = new Map<string, Json>();
      this.node = node;
      for (const key of new Set(changed)) {
        const was = this.posts.has(key);
        this.move(key);
        const value = childAt(node, key);
        if (this.posts.has(key)) {
          if (!was || childAt(previous, key) !== value) children.set(key, value);
        } else if (was) children.set(key, null);
      }
      return { wasEmpty, isEmpty: this.sorted.length === 0, children };
    }
    const before = this.windowKeys();
    if (changed === 'all') this.rebuild(node);
    else {
      this.node = node;
      for (const key of new Set(changed)) this.move(key);
    }
    const after = this.windowKeys();
    const children = new Map<string, Json>();
    const now = new Set(after);
    for (const key of before) if (!now.has(key)) children.set(key, null);
    const was = new Set(before);
    for (const key of after) {
      const value = childAt(node, key);
      if (!was.has(key) || childAt(previous, key) !== value) children.set(key, value);
    }
    return { wasEmpty: before.length === 0, isEmpty: after.length === 0, children };
  }

  private rebuild(node: Json): void {
    this.node = node;
    this.posts.clear();
    const posts: Post[] = [];
    if (node !== null && typeof node === 'object') {
      for (const key of Object.keys(node)) {
        const post = postOf(this.query.order, key, childAt(node, key));
        if (!this.inRange(post)) continue;
        posts.push(post);
        this.posts.set(key, post);
      }
    }
    posts.sort((a, b) => comparePosts(this.query.order, a, b));
    this.sorted = posts;
  }

  /** Takes child `key` out of the order and puts it back where its new value sorts. */
  private move(key: string): void {
    const old = this.posts.get(key);
    if (old) {
      this.sorted.splice(this.indexOf(old), 1);
      this.posts.delete(key);
    }
    const child = childAt(this.node, key);
    if (child === null) return;
    const post = postOf(this.query.order, key, child);
    if (!this.inRange(post)) return;
    this.sorted.splice(this.indexOf(post), 0, post);
    this.posts.set(key, post);
  }

  /** Where `post` is, or would go, in the order. */
  private indexOf(post: Post): number {
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (comparePosts(this.query.order, this.sorted[mid] as Post, post) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** The keys of the selection: the range, cut to the limit from its end. */
  private windowKeys(): string[] {
    const { sorted, limit } = this;
    const from = limit === undefined || !this.fromEnd ? 0 : Math.max(0, sorted.length - limit);
    const to = limit === undefined || this.fromEnd ? sorted.length : Math.min(limit, sorted.length);
    const keys: string[] = [];
    for (let i = from; i < to; i++) keys.push((sorted[i] as Post).key);
    return keys;
  }
}
