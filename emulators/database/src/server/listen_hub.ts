import type { PreparedWrite } from '../core/database';
import { childAt, type Json, type JsonObject, setChild } from '../core/json';
import { ListenIndex } from '../core/listen_index';
import { isPrefix, joinPath } from '../core/path';
import { runQuery } from '../core/query';
import type { QuerySpec } from '../core/query_spec';
import { getAt } from '../core/tree';
import { pushMessage } from '../protocol/messages';

/** One active listen of one connection. Tagged listens keep the window they last sent. */
export interface Listen {
  readonly send: (text: string) => void;
  readonly path: string[];
  readonly tag?: number;
  readonly query?: QuerySpec;
  /** The query object the client sent, for a filtered listen. */
  readonly wireQuery?: unknown;
  window?: Json;
}

function isObject(v: Json): v is JsonObject {
  return v !== null && typeof v === 'object';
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

  add(namespace: string, listen: Listen): void {
    let index = this.byNamespace.get(namespace);
    if (!index) {
      index = new ListenIndex();
      this.byNamespace.set(namespace, index);
    }
    index.add(listen.path, listen);
  }

  remove(namespace: string, listen: Listen): void {
    this.byNamespace.get(namespace)?.remove(listen.path, listen);
  }

  /** The first push of a listen: the node, or the query's window, as it stands in `root`. */
  initial(listen: Listen, root: Json): string {
    const node = getAt(root, listen.path);
    if (!listen.query) return pushMessage('d', joinPath(listen.path), JSON.stringify(node));
    listen.window = runQuery(node, listen.query);
    return pushMessage('d', joinPath(listen.path), JSON.stringify(listen.window), listen.tag);
  }

  publish(commit: PreparedWrite): void {
    const index = this.byNamespace.get(commit.namespace);
    if (!index) return;
    const paths = commit.writes.map((w) => w.path);
    const cache = new JsonCache(commit.after);
    // Listeners of the same location, or of the same query, get the same push: build it once.
    const plain = new Map<string, string | null>();
    const windows = new Map<string, Json>();
    for (const listen of index.affected(paths)) {
      let text: string | null;
      if (listen.query) {
        const key = `${joinPath(listen.path)}\u0000${JSON.stringify(listen.query)}`;
        let next = windows.get(key);
        if (next === undefined) {
          next = runQuery(getAt(commit.after, listen.path), listen.query);
          windows.set(key, next);
        }
        text = queryPush(listen, next);
      } else {
        const key = joinPath(listen.path);
        text = plain.get(key) ?? null;
        if (!plain.has(key)) {
          text = plainPush(listen.path, commit, cache);
          plain.set(key, text);
        }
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

function queryPush(listen: Listen, next: Json): string | null {
  const prev = listen.window ?? null;
  listen.window = next;
  if (next === prev) return null;
  if (!isObject(next) || !isObject(prev)) {
    return pushMessage('d', joinPath(listen.path), JSON.stringify(next), listen.tag);
  }
  const changes: Record<string, Json> = {};
  let changed = false;
  for (const key of Object.keys(prev)) {
    if (!Object.hasOwn(next, key)) {
      setChild(changes, key, null);
      changed = true;
    }
  }
  for (const [key, value] of Object.entries(next)) {
    if (childAt(prev, key) !== value) {
      setChild(changes, key, value);
      changed = true;
    }
  }
  if (!changed) return null;
  return pushMessage('m', joinPath(listen.path), JSON.stringify(changes), listen.tag);
}
