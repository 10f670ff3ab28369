import { type Database, type DatabaseReference, get, onValue, ref } from 'firebase/database';
import { firebaseHandles } from '../../core/firebase/firebase_init';
import { asEntries, asMap } from '../../core/utils/json_parsers';
import type { LiveNodeSource } from './live_node_source';

/** Names the nodes of the database tree and reads raw node values. */
export class RealtimeDbService implements LiveNodeSource {
  private handle: Database | undefined;

  /** `database` defaults to the handle on the deployment's instance, taken on first use. */
  constructor(database?: Database) {
    this.handle = database;
  }

  get database(): Database {
    this.handle ??= firebaseHandles().database;
    return this.handle;
  }

  /** Any node by its path from the root, e.g. "config/race" or ".info/connected". */
  node(path: string): DatabaseReference {
    return ref(this.database, path);
  }

  user(uid: string): DatabaseReference {
    return this.node(`users/${uid}`);
  }

  transactions(uid: string): DatabaseReference {
    return this.node(`users/${uid}/transactions`);
  }

  notifications(uid: string): DatabaseReference {
    return this.node(`users/${uid}/notifications`);
  }

  bets(uid: string): DatabaseReference {
    return this.node(`users/${uid}/bets`);
  }

  async readOnce(path: string): Promise<unknown> {
    return (await get(this.node(path))).val();
  }

  follow(path: string, onNext: (value: unknown) => void): () => void {
    return onValue(
      this.node(path),
      (snapshot) => onNext(snapshot.val()),
      () => undefined,
    );
  }

  /** The value as a map with text keys, or undefined when it is not a map. */
  static readonly asMap = asMap;

  /** The map children of a keyed list, newest first by the sort key. */
  static readonly asEntries = asEntries;
}
