export type { LogFile, OpenLogFile } from './log_file';
export type { LogStats } from './log_writer';
export { openStore, type RestoredState, type Store, type StoreOptions } from './store';
