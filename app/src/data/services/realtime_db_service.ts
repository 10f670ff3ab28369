import { type Database, type DatabaseReference, ref } from 'firebase/database';
import { firebaseHandles } from '../../core/firebase/firebase_init';
import { asEntries, asMap } from '../../core/utils/json_parsers';

/** Names the nodes of the database tree and reads raw node values. */
export class RealtimeDbService {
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

  /** The value as a map with text keys, or undefined when it is not a map. */
  static readonly asMap = asMap;

  /** The map children of a keyed list, newest first by the sort key. */
  static readonly asEntries = asEntries;
}
