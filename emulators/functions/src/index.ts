export type { DatabaseChange, DatabaseChangeSource, Json } from './database_change';
export { hostedRetryPolicy, type RetryPolicy } from './database_triggers';
export { type FunctionsHost, type FunctionsHostOptions, startFunctionsHost } from './host';
export type { HostLog } from './host_log';
export { defaultWorkerCount } from './worker_pool';
