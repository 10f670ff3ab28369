/** What a worker process of the functions host is started with (its first argument, as JSON). */
export interface WorkerInit {
  readonly modulePath: string;
  readonly generation: number;
  readonly projectId: string;
  readonly region: string;
  readonly debugLogs: boolean;
}

/** Messages from the host to a worker; a connection comes with its socket as the handle. */
export type ToWorker =
  { readonly type: 'connection' } | { readonly type: 'reload'; readonly generation: number };

/** Messages from a worker to the host. */
export type FromWorker =
  | { readonly type: 'ready' }
  | { readonly type: 'reloaded'; readonly generation: number; readonly ok: boolean };
