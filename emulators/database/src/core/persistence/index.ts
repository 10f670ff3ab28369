// The durable store of the database emulator. A data directory holds:
//   lock              the pid of the process using it
//   snapshot          every namespace's root, and the number of the first log segment after it
//   log.0000000001…   log segments: one framed record (length, CRC32) per committed entry
// Restoring reads the snapshot, then the segments from the one it names, in order.
export type { LogFile, OpenLogFile } from './log_file';
export type { LogStats } from './log_writer';
export { openStore, type RestoredState, type Store, type StoreOptions } from './store';
