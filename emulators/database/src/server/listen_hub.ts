import type { PreparedWrite } from '../core/database';
import { type Json, setChild } from '../core/json';
import { ListenIndex } from '../core/listen_index';
import { isPrefix, joinPath } from '../core/path';
import type { QueryParams } from '../core/query_params';
import { QueryView } from '../core/query_view';
import { getAt } from '../core/tree';
import { pushMessage } from '../protocol/messages';

/** One active listen of one connection. */
export interface Listen {
  readonly send: (text: string) => void;
  readonly path: string[];
  readonly tag?: number;
  readonly query?: QueryParams;
  /** The query object the client sent, for a filtered listen. */
  readonly wireQuery?: unknown;
}

/** A filtered query's view, shared by every listen of the same query on the same location. */
interface SharedView {
  readonly view: QueryView;
  readonly key: string;
  listens: number;
}

/** Serialises each value once per commit, however many listeners receive it. */
class JsonCache {
  private readonly cache = new Map<string, string>();
  constructor(private readonly root: Json) {}
  at(path: string[]): string {
    const key = joinPath(path);
    let text = this.cache.get(key);
    if (text === undefined) {
      text = JSON.stringify(getAt(this.root, path));
      this.cache.set(key, text);
    }
    return text;
  }
}

/** The listens of every connection, by namespace, and the pushes a commit sends them. */
export class ListenHub {
  private readonly byNamespace = new Map<string, ListenIndex<Listen>>();
  private readonly views = new Map<string, SharedView>();
  private readonly viewOf = new Map<Listen, SharedView>();

  /** Adds a listen and returns its first push: the node, or the query's selection, in `root`. */
  add(namespace: string, listen: Listen, root: Json): string {
    let index = this.byNamespace.get(namespace);
    if (!index) {
      index = new ListenIndex();
      this.byNamespace.set(namespace, index);
    }
    index.add(listen.path, listen);
    const node = getAt(root, listen.path);
    if (!listen.query) return pushMessage('d', joinPath(listen.path), JSON.stringify(node));
    const key = `${namespace}\u0000${joinPath(listen.path)}\u0000${JSON.stringify(listen.query)}`;
    let shared = this.views.get(key);
    if (!shared) {
      shared = { view: new QueryView(listen.query, node), key, listens: 0 };
      this.views.set(key, shared);
    }
    shared.listens++;
    this.viewOf.set(listen, shared);
    const result = JSON.stringify(shared.view.result);
    return pushMessage('d', joinPath(listen.path), result, listen.tag);
  }

  remove(namespace: string, listen: Listen): void {
    this.byNamespace.get(namespace)?.remove(listen.path, listen);
    const shared = this.viewOf.get(listen);
    if (!shared) return;
    this.viewOf.delete(listen);
    if (--shared.listens === 0) this.views.delete(shared.key);
  }

  publish(commit: PreparedWrite): void {
    const index = this.byNamespace.get(commit.namespace);
    if (!index) return;
    const paths = commit.writes.map((w) => w.path);
    const cache = new JsonCache(commit.after);
    // Listeners of the same location, or of the same query, get the same push: build it once.
    const plain = new Map<string, string | null>();
    const filtered = new Map<SharedView, ViewPush | null>();
    for (const listen of index.affected(paths)) {
      const shared = this.viewOf.get(listen);
      if (shared) {
        let data = filtered.get(shared);
        if (data === undefined) {
          data = viewPush(shared.view, listen.path, commit);
          filtered.set(shared, data);
        }
        if (data !== null)
          listen.send(pushMessage(data.action, joinPath(listen.path), data.json, listen.tag));
        continue;
      }
      const key = joinPath(listen.path);
      let text = plain.get(key);
      if (text === undefined) {
        text = plainPush(listen.path, commit, cache);
        plain.set(key, text);
      }
      if (text !== null) listen.send(text);
    }
  }
}

function plainPush(p: string[], commit: PreparedWrite, cache: JsonCache): string | null {
  const below: Record<string, Json> = {};
  const belowPaths: string[][] = [];
  for (const w of commit.writes) {
    if (isPrefix(w.path, p)) {
      if (getAt(commit.after, p) === getAt(commit.before, p)) return null;
      return pushMessage('d', joinPath(p), cache.at(p));
    }
    if (isPrefix(p, w.path)) {
      setChild(below, joinPath(w.path.slice(p.length)), w.value);
      belowPaths.push(w.path);
    }
  }
  if (belowPaths.length === 0) return null;
  if (belowPaths.length === 1) {
    const only = belowPaths[0] as string[];
    return pushMessage('d', joinPath(only), cache.at(only));
  }
  return pushMessage('m', joinPath(p), JSON.stringify(below));
}

/** The children of `location` that the commit wrote, or 'all' when it wrote the location or above. */
function writtenChildren(location: string[], commit: PreparedWrite): string[] | 'all' {
  const keys: string[] = [];
  for (const w of commit.writes) {
    if (isPrefix(w.path, location)) return 'all';
    if (isPrefix(location, w.path)) keys.push(w.path[location.length] as string);
  }
  return keys;
}

interface ViewPush {
  readonly action: 'd' | 'm';
  readonly json: string;
}

/** Moves the view to the commit and returns what it pushes (each listen adds its tag). */
function viewPush(view: QueryView, location: string[], commit: PreparedWrite): ViewPush | null {
  const change = view.update(getAt(commit.after, location), writtenChildren(location, commit));
  if (change.wasEmpty && change.isEmpty) return null;
  if (change.wasEmpty || change.isEmpty) return { action: 'd', json: JSON.stringify(view.result) };
  if (change.children.size === 0) return null;
  const changes: Record<string, Json> = {};
  for (const [key, value] of change.children) setChild(changes, key, value);
  return { action: 'm', json: JSON.stringify(changes) };
}
