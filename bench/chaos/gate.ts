/** Holds new operations back while the stack restarts and its state is checked. */
export class Gate {
  private opened: Promise<void> = Promise.resolve();
  private release: () => void = () => undefined;

  close(): void {
    this.opened = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  open(): void {
    this.release();
  }

  /** Resolves once new operations may start. */
  pass(): Promise<void> {
    return this.opened;
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A pause of random length in [min, max). */
export function think(min: number, max: number): Promise<void> {
  return sleep(min + Math.random() * (max - min));
}
