/*
 * Gives tests a protocol-level connection whose received messages and close state can be
 * inspected. The socket handlers record what arrives and call notify, which re-runs the conditions
 * waiting in until. Both open and reply are built on until, so they share its three-second limit.
 */
import WebSocket from 'ws';
import type { DatabaseEmulator } from '../index';

/** A bare protocol client: sends frames and records every message the server sends. */
export class RawSocket {
  readonly messages: unknown[] = [];
  private waiters: Array<() => void> = [];
  closed: { code: number; reason: string } | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.messages.push(JSON.parse(data.toString()));
      this.notify();
    });
    ws.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      this.notify();
    });
  }

  private notify(): void {
    // The list is swapped out first because an unmet check pushes itself again; iterating over the
    // same array would then never end.
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  static open(emulator: DatabaseEmulator, ns: string): Promise<RawSocket> {
    const ws = new WebSocket(`ws://${emulator.host}:${emulator.port}/.ws?v=5&ns=${ns}`);
    const socket = new RawSocket(ws);
    return new Promise((resolve, reject) => {
      ws.once('error', reject);
      // The first message from the server marks the connection as ready, not the socket's open
      // event. A socket that closes without an error or message ends in the timeout.
      socket.until(() => socket.messages.length > 0).then(() => resolve(socket), reject);
    });
  }

  send(frame: string): void {
    this.ws.send(frame);
  }

  /** Sends a data request and resolves with its reply body. */
  async request(r: number, a: string, b: unknown): Promise<{ s: string; d?: unknown }> {
    this.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    return this.reply(r);
  }

  async reply(r: number): Promise<{ s: string; d?: unknown }> {
    // The search covers the whole history, so a reply that arrived before this call is found.
    // Request numbers must not be reused on a connection, since the first match wins.
    const find = () =>
      this.messages.find((m) => (m as { d?: { r?: number } }).d?.r === r) as
        | { d: { b: { s: string; d?: unknown } } }
        | undefined;
    // A close also ends the wait, so the error can give its reason instead of a timeout.
    await this.until(() => find() !== undefined || this.closed !== null);
    const found = find();
    if (!found) throw new Error(`connection closed before reply ${r}: ${this.closed?.reason}`);
    return found.d.b;
  }

  /** Resolves once `condition` holds (checked on every message), or rejects after 3 s. */
  until(condition: () => boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timed out waiting')), 3000);
      const check = () => {
        if (condition()) {
          clearTimeout(timer);
          resolve();
        } else this.waiters.push(check);
      };
      check();
    });
  }

  close(): void {
    // Cuts the connection without a closing handshake, as a lost client would.
    this.ws.terminate();
  }
}
