import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type RawData, WebSocket, WebSocketServer } from 'ws';

/**
 * A relay in front of the database emulator that counts the requests its clients send, by
 * the protocol's action ("q" listen, "n" unlisten, "p" put, "m" merge, "g" get…), so a test
 * can tell how many round trips an operation costs on the wire. It can also hold back what
 * the emulator sends, so that its clients decide on a view another client has changed.
 */
export class RequestCounter {
  private counts = new Map<string, number>();
  private held?: { readonly until: string; readonly replies: (() => void)[] };

  private constructor(
    private readonly server: Server,
    private readonly sockets: WebSocketServer,
    readonly url: string,
  ) {}

  /** Relays to the emulator at `upstream` ("host:port"). */
  static async start(upstream: string): Promise<RequestCounter> {
    const server = createServer((_req, res) => res.writeHead(404).end());
    const sockets = new WebSocketServer({ server });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const counter = new RequestCounter(server, sockets, `http://127.0.0.1:${port}`);
    sockets.on('connection', (client, req) => counter.relay(client, upstream, req.url ?? '/'));
    return counter;
  }

  /** Requests counted since the last reset, by action. */
  byAction(): Record<string, number> {
    return Object.fromEntries(this.counts);
  }

  /** Requests counted since the last reset, setting up a connection (auth, stats) aside. */
  total(): number {
    let sum = 0;
    for (const [action, n] of this.counts) if (!connectionActions.has(action)) sum += n;
    return sum;
  }

  reset(): void {
    this.counts = new Map();
  }

  /**
   * Holds what the emulator sends from now on (answers, changes) until a client sends a
   * request of action `until`; then it all goes, in order, right after that request.
   */
  holdRepliesUntil(until: string): void {
    this.held = { until, replies: [] };
  }

  async stop(): Promise<void> {
    for (const client of this.sockets.clients) client.terminate();
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private relay(client: WebSocket, upstream: string, path: string): void {
    // The emulator names the host it saw in its handshake and the SDK reconnects there later:
    // it must see the relay's own address.
    const server = new WebSocket(`ws://${upstream}${path}`, {
      headers: { host: new URL(this.url).host },
    });
    const early: string[] = [];
    let frames = 0;
    let message = '';
    client.on('message', (data: RawData) => {
      const text = data.toString();
      let action: string | undefined;
      // A long message comes as its count of frames, then the frames.
      if (frames === 0 && /^\d+$/.test(text) && text !== '0') {
        frames = Number(text);
      } else if (frames > 0) {
        message += text;
        frames -= 1;
        if (frames === 0) {
          action = this.count(message);
          message = '';
        }
      } else {
        action = this.count(text);
      }
      if (server.readyState === WebSocket.OPEN) server.send(text);
      else early.push(text);
      if (action !== undefined && action === this.held?.until) this.letRepliesGo();
    });
    server.on('open', () => {
      for (const text of early.splice(0)) server.send(text);
    });
    server.on('message', (data: RawData) => {
      const send = () => client.send(data.toString());
      if (this.held) this.held.replies.push(send);
      else send();
    });
    server.on('close', () => client.close());
    server.on('error', () => client.terminate());
    client.on('close', () => server.close());
    client.on('error', () => server.terminate());
  }

  private letRepliesGo(): void {
    const replies = this.held?.replies ?? [];
    this.held = undefined;
    for (const send of replies) send();
  }

  /** Counts a client's request; answers its action, if it has one. */
  private count(text: string): string | undefined {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return undefined;
    }
    const envelope = parsed as { t?: unknown; d?: { a?: unknown } };
    if (envelope.t !== 'd' || typeof envelope.d?.a !== 'string') return undefined;
    const action = envelope.d.a;
    this.counts.set(action, (this.counts.get(action) ?? 0) + 1);
    return action;
  }
}

const connectionActions = new Set(['s', 'auth', 'gauth', 'unauth']);
