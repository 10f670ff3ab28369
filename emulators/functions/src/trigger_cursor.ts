import { open, readFile, rename } from 'node:fs/promises';

/**
 * The sequence of the database's change log up to which every change has been handled by its
 * triggers, kept in a file so that a host started again delivers what a stopped or killed one
 * had not handled. Saves are coalesced: one write at a time, of the latest value.
 */
export class TriggerCursor {
  private saved: number | undefined;
  private wanted: number | undefined;
  private saving: Promise<void> | undefined;

  private constructor(
    private readonly path: string,
    /** Where the file stood when read; absent for a host that never ran on this folder. */
    readonly stoodAt: number | undefined,
  ) {
    this.saved = stoodAt;
  }

  static async read(path: string): Promise<TriggerCursor> {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        return new TriggerCursor(path, undefined);
      throw error;
    }
    const handled = handledThrough(text);
    if (handled === undefined) {
      throw new Error(`${path} holds no sequence ("handled_through")`);
    }
    return new TriggerCursor(path, handled);
  }

  /** Records `sequence`; resolves once it (or a later one) is on disk. */
  save(sequence: number): Promise<void> {
    this.wanted = Math.max(this.wanted ?? sequence, sequence);
    if (this.saving) return this.saving;
    if (this.wanted === this.saved) return Promise.resolve();
    this.saving = this.flush();
    return this.saving;
  }

  /** Resolves once no save is under way. */
  async settled(): Promise<void> {
    await this.saving?.catch(() => undefined);
  }

  // Runs until nothing newer is wanted; a save made during a write is written next.
  private async flush(): Promise<void> {
    try {
      while (this.wanted !== undefined && this.wanted !== this.saved) {
        const sequence = this.wanted;
        await writeDurably(this.path, `${JSON.stringify({ handled_through: sequence })}\n`);
        this.saved = sequence;
      }
    } finally {
      this.saving = undefined;
    }
  }
}

function handledThrough(text: string): number | undefined {
  try {
    const handled = (JSON.parse(text) as { handled_through?: unknown }).handled_through;
    return Number.isSafeInteger(handled) && (handled as number) >= 0
      ? (handled as number)
      : undefined;
  } catch {
    return undefined;
  }
}

// A crash leaves the old file or the new one, never a torn one.
async function writeDurably(path: string, text: string): Promise<void> {
  const temp = `${path}.tmp`;
  const handle = await open(temp, 'w');
  try {
    await handle.writeFile(text);
    await handle.datasync();
  } finally {
    await handle.close();
  }
  await rename(temp, path);
}
