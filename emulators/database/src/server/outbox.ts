import type { Duplex } from 'node:stream';

/**
 * Joins consecutive messages to one connection into one system call: the connection being
 * written stays corked until a message goes to another one, or the current task ends. Bytes
 * thus reach the kernel in exactly the order they were sent, across connections too.
 */
export class Outbox {
  private corked: Duplex | undefined;
  private releaseQueued = false;

  /** Call before writing to `socket`. */
  hold(socket: Duplex): void {
    if (this.corked === socket) return;
    this.release();
    socket.cork();
    this.corked = socket;
    if (!this.releaseQueued) {
      this.releaseQueued = true;
      queueMicrotask(() => {
        this.releaseQueued = false;
        this.release();
      });
    }
  }

  private release(): void {
    const socket = this.corked;
    this.corked = undefined;
    socket?.uncork();
  }
}
