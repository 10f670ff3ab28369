import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { OWNER_CREDENTIAL } from './core/auth';
import type { ChangeListener } from './core/change';
import { type ChangeFollower, ChangeHistory } from './core/change_history';
import { Database } from './core/database';
import type { Json } from './core/json';
import { openStore } from './core/persistence/index';
import { RulesEngine } from './core/rules/index';
import { OPEN_RULES, type Rules } from './core/rules_hook';
import { ListenHub } from './server/listen_hub';
import { handleLongPoll } from './server/long_poll_adapter';
import { RestAdapter } from './server/rest_adapter';
import { SocketServer } from './server/ws_adapter';

export type { ChangeListener, DatabaseChange } from './core/change';
export type { ChangeFollower } from './core/change_history';
export type { Json, JsonObject } from './core/json';

/** How to start the emulator. */
export interface DatabaseEmulatorOptions {
  /** Port to listen on; 0 or absent picks a free one. */
  readonly port?: number;
  readonly host?: string;
  /** Where the log and snapshot live; absent keeps everything in memory. */
  readonly dataDir?: string;
  /** The security rules, as JSON or the path of a rules file; absent allows everything. */
  readonly rules?: unknown;
  /** When set, ID tokens must be issued for this project. */
  readonly projectId?: string;
  /** How often idle connections are pinged; one that misses a ping is dropped. */
  readonly heartbeatMs?: number;
  /** The credential that makes a client the admin; firebase-admin sends "owner". */
  readonly adminCredential?: string;
  /** Log size past which it is compacted into a snapshot. */
  readonly compactBytes?: number;
  /**
   * Keep every change, those of the restored log included, until the one consumer that
   * follows them releases it (`followChanges`), as the hosted service keeps the events of
   * the functions it triggers; off by default, since nobody may ever release them.
   */
  readonly keepChanges?: boolean;
}

/** A running emulator. */
export interface DatabaseEmulator {
  readonly host: string;
  readonly port: number;
  /** Base URL, e.g. http://127.0.0.1:9000 */
  readonly url: string;
  /** Subscribes to every committed change; returns the unsubscribe. */
  onChange(listener: ChangeListener): () => void;
  /**
   * Delivers every kept change after sequence `after` (after the opening when absent), then
   * each new one; needs `keepChanges`.
   */
  followChanges(after: number | undefined, listener: ChangeListener): ChangeFollower;
  /** The current root of a namespace. */
  read(namespace: string): Json;
  /** Open realtime connections. */
  readonly connections: number;
  stop(): Promise<void>;
}

async function loadRules(rules: unknown): Promise<Rules> {
  if (rules === undefined || rules === null) return OPEN_RULES;
  const source: unknown =
    typeof rules === 'string' ? JSON.parse(await readFile(rules, 'utf8')) : rules;
  return RulesEngine.fromJson(source);
}

async function openDatabase(
  dataDir: string | undefined,
  compactBytes: number | undefined,
  keepChanges: boolean,
): Promise<{ db: Database; history?: ChangeHistory }> {
  if (dataDir === undefined) {
    const db = new Database();
    return keepChanges
      ? { db, history: new ChangeHistory({ snapshot: {}, entries: [], sequence: 0 }) }
      : { db };
  }
  const { restored, store } = await openStore(dataDir);
  const db = new Database(store, restored, compactBytes);
  if (!keepChanges) return { db };
  const opened = { ...restored, sequence: store.sequence };
  const history = new ChangeHistory(opened, () => db.maybeCompact());
  db.holdCompaction(() => history.holding);
  return { db, history };
}

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

/** Starts the Realtime Database emulator: the realtime protocol and the REST API on one port. */
export async function startDatabaseEmulator(
  options: DatabaseEmulatorOptions = {},
): Promise<DatabaseEmulator> {
  const host = options.host ?? '127.0.0.1';
  const rules = await loadRules(options.rules);
  const { db, history } = await openDatabase(
    options.dataDir,
    options.compactBytes,
    options.keepChanges ?? false,
  );
  // Before the port opens, so that no client's write escapes the history.
  if (history) db.onChange((change) => history.record(change));
  const hub = new ListenHub();
  db.onCommit((commit) => hub.publish(commit));
  const ctx = {
    db,
    hub,
    rules,
    adminCredential: options.adminCredential ?? OWNER_CREDENTIAL,
    ...(options.projectId ? { projectId: options.projectId } : {}),
  };
  const rest = new RestAdapter(ctx);
  const server = createServer((req, res) => {
    if (req.url?.startsWith('/.lp')) handleLongPoll(req, res);
    else rest.handle(req, res);
  });
  const sockets = new SocketServer(server, ctx, {
    maxMessageChars: 16 * 1024 * 1024,
    heartbeatMs: options.heartbeatMs ?? 30_000,
  });
  let address: AddressInfo;
  try {
    address = await listen(server, options.port ?? 0, host);
  } catch (error) {
    sockets.close();
    await db.close();
    throw error;
  }
  let stopping: Promise<void> | undefined;
  return {
    host,
    port: address.port,
    url: `http://${host}:${address.port}`,
    onChange: (listener) => db.onChange(listener),
    followChanges: (after, listener) => {
      if (!history) throw new Error('The database emulator keeps no changes (keepChanges)');
      return history.follow(after, listener);
    },
    read: (namespace) => db.root(namespace),
    get connections() {
      return sockets.size;
    },
    stop() {
      stopping ??= (async () => {
        sockets.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await db.close();
      })();
      return stopping;
    },
  };
}
