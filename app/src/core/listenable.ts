/** A callback a watched service calls, without arguments, each time it announces a change. */
export type Listener = () => void;

/**
 * Base of every service that others watch: listeners are called synchronously, in the order in
 * which they registered. A listener removed while a notification runs is not called afterwards;
 * one added during a notification waits for the next.
 */
export class Listenable {
  private readonly listeners: Listener[] = [];
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Counts announcements, so that a React hook can tell that something changed. */
  get changeVersion(): number {
    return this.version;
  }

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) {
      if (this.listeners.includes(listener)) listener();
    }
  }
}
