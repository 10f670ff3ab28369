import { parseArgs } from 'node:util';
import { startDatabaseEmulator } from './index';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '9000' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string' },
    rules: { type: 'string' },
    project: { type: 'string' },
  },
});

const emulator = await startDatabaseEmulator({
  port: Number(values.port),
  host: values.host,
  ...(values.data ? { dataDir: values.data } : {}),
  ...(values.rules ? { rules: values.rules } : {}),
  ...(values.project ? { projectId: values.project } : {}),
});
console.log(
  `Realtime Database emulator on ${emulator.url}${values.data ? ` (data in ${values.data})` : ' (in memory)'}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    emulator.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
