/*
 * Accepts WebSocket upgrades on an existing HTTP server and connects each socket to a Session.
 * Incoming text passes through a FrameAssembler and parseClientMessage before the session handles
 * it, and replies return through one guarded send function. A shared heartbeat finds dead
 * connections. However a socket ends, its close event leads to session.close, which releases the
 * listens and runs the on-disconnect writes.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { FrameAssembler } from '../protocol/frames';
import { handshakeMessage, PONG_MESSAGE, parseClientMessage } from '../protocol/messages';
import { namespaceOf } from './namespace';
import { Outbox } from './outbox';
import { Session, type SessionContext } from './session';

/**
 * 67108864 bytes; a connection with more than this still unsent is terminated at the next send.
 */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;

/** Limits of the socket transport. */
export interface SocketOptions {
  /** Largest whole message, in characters, before the connection is closed. */
  readonly maxMessageChars: number;
  /** How often the server pings; a connection that did not answer the last ping is dropped. */
  readonly heartbeatMs: number;
}

/** The realtime transport on `/.ws`, as the SDKs open it. */
export class SocketServer {
  /**
   * maxPayload limits one WebSocket message in bytes, while maxMessageChars limits the text that
   * FrameAssembler joins from several of them.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly heartbeat: NodeJS.Timeout;
  private readonly alive = new WeakMap<WebSocket, boolean>();
  private readonly sessions = new Map<WebSocket, Session>();
  private readonly outbox = new Outbox();

  constructor(
    server: Server,
    private readonly ctx: SessionContext,
    private readonly options: SocketOptions,
  ) {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.upgrade(req, socket, head),
    );
    this.heartbeat = setInterval(() => this.beat(), options.heartbeatMs);
    this.heartbeat.unref();
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // An error event without a listener would be thrown and could end the process.
    socket.on('error', () => socket.destroy());
    // The request URL is only a path and query, so a base is needed to parse it; its host is not
    // used further.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const namespace = namespaceOf(url.searchParams, req.headers.host);
    if (url.pathname !== '/.ws' || namespace === null) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) =>
      this.accept(ws, namespace, req.headers.host ?? 'localhost'),
    );
  }

  private accept(ws: WebSocket, namespace: string, host: string): void {
    // ws keeps the connection's socket to itself; corking it around sends is all that is done.
    const tcp = (ws as unknown as { _socket: Duplex })._socket;
    const send = (text: string): void => {
      // Listens and pending commits may still produce messages while the socket is closing; those
      // are discarded.
      if (ws.readyState !== WebSocket.OPEN) return;
      // A client that stops reading would otherwise make the server buffer without bound.
      if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
        console.warn(`[database] dropping a connection that does not read its data (${namespace})`);
        ws.terminate();
        return;
      }
      this.outbox.hold(tcp);
      ws.send(text);
    };
    const session = new Session(this.ctx, namespace, send);
    const frames = new FrameAssembler(this.options.maxMessageChars);
    const drop = (reason: string): void => {
      console.warn(`[database] closing connection (${namespace}): ${reason}`);
      // A WebSocket close reason may hold 123 bytes at most; ASCII text cut to 120 characters
      // fits.
      ws.close(1008, reason.slice(0, 120));
    };
    this.alive.set(ws, true);
    ws.on('pong', () => this.alive.set(ws, true));
    ws.on('error', (error) => drop(error.message));
    this.sessions.set(ws, session);
    ws.on('close', () => {
      this.sessions.delete(ws);
      session.close();
    });
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      if (isBinary) return drop('binary frame');
      const frame = frames.push(raw.toString());
      if (frame.kind === 'error') return drop(frame.reason);
      // The remaining outcome is a message still incomplete, so the assembler waits for further
      // frames.
      if (frame.kind !== 'message') return;
      const message = parseClientMessage(frame.text);
      try {
        switch (message.kind) {
          case 'ping':
            return send(PONG_MESSAGE);
          case 'ignored':
            return;
          case 'malformed':
            return drop(message.reason);
          case 'bad_request':
            return session.reply(message.id, message.status, message.reason);
          case 'request':
            return session.handle(message.id, message.request);
        }
      } catch (error) {
        // A failure while handling a request closes this connection alone and leaves the server
        // running.
        console.error('[database] request failed:', error);
        drop('internal error');
      }
    });
    // Sent last, once the session and handlers are in place, so a client that answers at once is
    // heard.
    send(handshakeMessage(Date.now(), host, randomBytes(8).toString('hex')));
  }

  private beat(): void {
    for (const ws of this.wss.clients) {
      // Still false means no pong since the previous beat. With a 30000 ms interval, a client that
      // goes silent is dropped between 30 and 60 seconds later.
      if (this.alive.get(ws) === false) {
        console.warn('[database] dropping a connection that stopped answering');
        ws.terminate();
        continue;
      }
      this.alive.set(ws, false);
      ws.ping();
    }
  }

  /** Open connections. */
  get size(): number {
    return this.wss.clients.size;
  }

  /** Drops every connection (their on-disconnect writes run now) and stops the heartbeat. */
  close(): void {
    clearInterval(this.heartbeat);
    // Sessions are closed directly because the sockets' close events arrive only later. Those
    // events call session.close again, which then does nothing.
    for (const session of this.sessions.values()) session.close();
    this.sessions.clear();
    // Closing a WebSocketServer does not disconnect its clients, so they are terminated here
    // first.
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }
}
