// A load generator of the database bench, in a process of its own so that the clients never
// share one event loop with too many others: `clients` admin apps, each writing its own node
// and waiting for the acknowledgement before the next write, from `start` to `deadline` (so
// that every generator measures the same window, once all are connected). Prints its
// latencies and its CPU time as one JSON line.
import admin from 'firebase-admin';

const [port, namespace, clients, first, start, deadline] = process.argv.slice(2);

const handles = Array.from({ length: Number(clients) }, (_, i) =>
  admin.initializeApp(
    { projectId: 'demo-kalvano', databaseURL: `http://127.0.0.1:${port}?ns=${namespace}` },
    `writer-${i}`,
  ),
);
const refs = handles.map((app, i) => app.database().ref(`writes/c${Number(first) + i}`));
await Promise.all(refs.map((ref) => ref.set(0)));
await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(start) - Date.now())));
const cpuBefore = process.cpuUsage();
const latencies: number[] = [];
await Promise.all(
  refs.map(async (ref) => {
    for (let n = 1; Date.now() < Number(deadline); n++) {
      const t = performance.now();
      await ref.set({ n, at: Date.now() });
      latencies.push(performance.now() - t);
    }
  }),
);
const cpu = process.cpuUsage(cpuBefore);
const report = `${JSON.stringify({ latencies, cpuMs: (cpu.user + cpu.system) / 1000 })}\n`;
// A report larger than the pipe holds is written out in parts: exit only once it all is.
await new Promise<void>((resolve) => process.stdout.write(report, () => resolve()));
await Promise.all(handles.map((app) => app.delete()));
process.exit(0);
