// Run by crash.test.ts in a child process: appends numbered entries from concurrent writers,
// compacting whenever the log grows past a limit, and prints each acknowledgement as it comes,
// until it is killed.
import type { Json } from '../json';
import { openStore } from './store';
import { itemEntry, itemsOf, replay } from './testing';

const [dir, writers, logLimit, fillerBytes] = process.argv.slice(2);
const { restored, store } = await openStore(dir);
const items: Record<string, Json> = { ...itemsOf(replay(restored.snapshot, restored.entries)) };
// A large namespace no entry touches, so that compactions take long enough to be interrupted.
const filler = { text: 'x'.repeat(Number(fillerBytes)) };
let next = Object.keys(items).length;
let compacting = false;

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

function compactIfLarge(): void {
  if (compacting || store.logBytes < Number(logLimit)) return;
  compacting = true;
  say('compact');
  store.compact({ ns: { items: { ...items } }, filler }).then(
    () => {
      compacting = false;
      say('compacted');
    },
    (error: unknown) => {
      say(`error ${String(error)}`);
      process.exit(1);
    },
  );
}

async function writer(): Promise<void> {
  for (;;) {
    const n = next++;
    items[n] = n;
    const appended = store.append(itemEntry(n));
    compactIfLarge();
    await appended;
    say(`ack ${n}`);
  }
}

say(`ready ${next}`);
await Promise.all(Array.from({ length: Number(writers) }, writer));
