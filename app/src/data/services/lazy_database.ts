import type { LiveNodeSource } from './live_node_source';

let loading: Promise<LiveNodeSource> | undefined;

/**
 * The deployment's database, loaded on first use: the gate services are built with the root, and
 * this keeps the database client out of the code the first frame waits for.
 */
export function lazyDatabase(): Promise<LiveNodeSource> {
  loading ??= import('./realtime_db_service').then(
    (module) => new module.RealtimeDbService(),
    (error: unknown) => {
      // A chunk that failed to load (a dropped connection) is fetched again on the next call.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
