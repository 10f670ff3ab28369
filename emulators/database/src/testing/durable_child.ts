import { startDatabaseEmulator } from '../index';

// Runs an emulator on the data directory given as argument and reports its port on stdout.
const emulator = await startDatabaseEmulator({ dataDir: process.argv[2] as string });
process.stdout.write(`PORT ${emulator.port}\n`);
