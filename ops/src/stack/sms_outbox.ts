import { type Stats, unwatchFile, watchFile } from 'node:fs';
import { open, stat } from 'node:fs/promises';

/** One line of the SMS outbox, as the backend appends it. */
export interface OutboxSms {
  to: string;
  text: string;
  at: number;
}

function isOutboxSms(value: unknown): value is OutboxSms {
  const sms = value as Partial<OutboxSms> | null;
  return (
    typeof sms === 'object' &&
    sms !== null &&
    typeof sms.to === 'string' &&
    typeof sms.text === 'string' &&
    typeof sms.at === 'number'
  );
}

/** One SMS as the console shows it: time, number, text. */
export function formatSms(line: string): string {
  try {
    const sms: unknown = JSON.parse(line);
    if (isOutboxSms(sms)) {
      const time = new Date(sms.at).toLocaleTimeString('fr-FR', { hour12: false });
      return `[SMS ${time}] → ${sms.to} : ${sms.text}`;
    }
  } catch {
    // Shown raw below: the developer still sees what the backend wrote.
  }
  return `[SMS] ligne illisible : ${line}`;
}

const pollMs = 250;

/** Follows the outbox file and hands each new complete line to `print`; old lines are skipped. */
export class OutboxTail {
  private offset = 0;
  private partial = Buffer.alloc(0);
  private reading: Promise<void> = Promise.resolve();
  private readonly onChange = (current: Stats) => {
    if (current.size !== this.offset) this.reading = this.reading.then(() => this.poll());
  };

  constructor(
    private readonly path: string,
    private readonly print: (line: string) => void,
  ) {}

  /** Starts after what the file already holds. */
  async start(): Promise<void> {
    this.offset = await sizeOf(this.path);
    watchFile(this.path, { interval: pollMs }, this.onChange);
  }

  /** Reads what was appended since the last read and prints its complete lines. */
  async poll(): Promise<void> {
    const size = await sizeOf(this.path);
    if (size < this.offset) {
      this.offset = 0;
      this.partial = Buffer.alloc(0);
    }
    if (size === this.offset) return;
    const file = await open(this.path, 'r');
    try {
      const buffer = Buffer.alloc(size - this.offset);
      const { bytesRead } = await file.read(buffer, 0, buffer.length, this.offset);
      this.offset += bytesRead;
      // Split on the newline byte, so a character cut between two reads stays whole.
      const pending = Buffer.concat([this.partial, buffer.subarray(0, bytesRead)]);
      const end = pending.lastIndexOf(0x0a);
      this.partial = pending.subarray(end + 1);
      if (end < 0) return;
      for (const line of pending.subarray(0, end).toString('utf8').split('\n')) {
        if (line.trim() !== '') this.print(formatSms(line));
      }
    } finally {
      await file.close();
    }
  }

  async stop(): Promise<void> {
    unwatchFile(this.path, this.onChange);
    await this.reading;
  }
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch {
    return 0;
  }
}
