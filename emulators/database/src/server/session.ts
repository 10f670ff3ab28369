/*
 * Carries out the requests of one client connection against the database, the listen hub and the
 * rules. handle dispatches a decoded request; reads pass canRead, while writes are prepared,
 * checked by canWrite and then committed. The credential set by setAuth is shared by these checks,
 * so changing it also re-examines the open listens. Reads use the root from db.root, whereas the
 * transaction hash is compared with db.headRoot. close ends the session by removing its listens
 * and committing the queued on-disconnect writes.
 */
import { checkIdToken } from '../core/auth';
import type { AuthContext } from '../core/auth_context';
import type { Database, PreparedWrite } from '../core/database';
import { nodeHash } from '../core/hash';
import { DataError } from '../core/incoming';
import { isPrefix, joinPath, PathError } from '../core/path';
import { loadsAllData, runQuery } from '../core/query';
import type { QueryParams } from '../core/query_params';
import type { Rules } from '../core/rules_hook';
import { getAt } from '../core/tree';
import type { ClientRequest } from '../protocol/messages';
import { authRevokedMessage, responseMessage, revokeMessage } from '../protocol/messages';
import type { Listen, ListenHub } from './listen_hub';

/** What a connection needs from the emulator. */
export interface SessionContext {
  readonly db: Database;
  readonly hub: ListenHub;
  readonly rules: Rules;
  readonly projectId?: string;
  /** The credential that makes a client the admin, which the rules do not apply to. */
  readonly adminCredential: string;
}

/**
 * Ordinary puts and merges take this shape too, so prepare serves both them and the queue. The
 * data stays as the client sent it until prepare resolves it.
 */
interface DisconnectWrite {
  readonly kind: 'set' | 'merge';
  readonly path: string[];
  readonly data: unknown;
}

const PERMISSION_DENIED = 'Permission denied';

/** The state of one client connection: its credential, listens and on-disconnect writes. */
export class Session {
  private admin = false;
  private auth: AuthContext | null = null;
  private expiryTimer: NodeJS.Timeout | undefined;
  /**
   * Keyed by listenKey, so one tag and path pair holds at most one listen. An entry here and its
   * registration in the hub are added and removed together.
   */
  private readonly listens = new Map<string, Listen>();
  private disconnectWrites: DisconnectWrite[] = [];
  private closed = false;

  constructor(
    private readonly ctx: SessionContext,
    readonly namespace: string,
    private readonly send: (text: string) => void,
  ) {}

  handle(id: number, request: ClientRequest): void {
    // Errors that the individual handlers do not turn into a reply propagate to the caller. An
    // unlisten request gets no reply.
    switch (request.action) {
      case 'stats':
      case 'appcheck':
        this.reply(id, 'ok');
        return;
      case 'auth':
        this.authenticate(id, request.credential);
        return;
      case 'gauth':
        this.adminAuthenticate(id, request.credential);
        return;
      case 'unauth':
        this.setAuth(false, null);
        this.reply(id, 'ok');
        return;
      case 'listen':
        this.listen(id, request.path, request.query, request.tag, request.wireQuery);
        return;
      case 'unlisten':
        this.unlisten(request.path, request.tag);
        return;
      case 'get':
        this.get(id, request.path, request.query);
        return;
      case 'put':
        this.write(
          id,
          (now) => this.prepare({ kind: 'set', path: request.path, data: request.data }, now),
          request.hash,
          request.path,
        );
        return;
      case 'merge':
        this.write(id, (now) =>
          this.prepare({ kind: 'merge', path: request.path, data: request.data }, now),
        );
        return;
      case 'onDisconnectPut':
        this.queueDisconnect(id, { kind: 'set', path: request.path, data: request.data });
        return;
      case 'onDisconnectMerge':
        this.queueDisconnect(id, { kind: 'merge', path: request.path, data: request.data });
        return;
      case 'onDisconnectCancel':
        // Cancelling a path also drops the writes queued beneath it: cancelling a removes a write
        // queued for a/b.
        this.disconnectWrites = this.disconnectWrites.filter(
          (w) => !isPrefix(request.path, w.path),
        );
        this.reply(id, 'ok');
        return;
    }
  }

  /** Answers request `id`; nothing is sent once the connection has closed. */
  reply(id: number, status: string, data?: unknown): void {
    if (!this.closed) this.send(responseMessage(id, status, data));
  }

  private setAuth(admin: boolean, auth: AuthContext | null, expires?: number): void {
    // The new credential must be in place before the listens are re-examined, because canRead
    // reads these two fields.
    this.admin = admin;
    this.auth = auth;
    this.revokeDeniedListens();
    // Without this, the timer of an earlier token would sign out the credential that replaced it.
    clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    if (expires !== undefined) {
      // The expiry is in seconds and the clock in milliseconds: an expiry of 1700003600 at
      // 1700000000000 gives a delay of 3600000, one hour. A time already past gives 0.
      const delay = Math.max(0, expires * 1000 - Date.now());
      this.expiryTimer = setTimeout(
        () => {
          // Expiry goes through setAuth again, so the listens that needed the token are revoked
          // before the client hears that it expired.
          this.setAuth(false, null);
          this.send(authRevokedMessage('expired_token', 'Auth token is expired.'));
        },
        Math.min(delay, 2 ** 31 - 1),
      );
      // A pending expiry must not keep the process running.
      this.expiryTimer.unref();
    }
  }

  private authenticate(id: number, token: string): void {
    // The admin credential is accepted in an ordinary auth request as well, before any attempt to
    // read it as an ID token.
    if (token === this.ctx.adminCredential) {
      this.adminAuthenticate(id, token);
      return;
    }
    const check = checkIdToken(token, Date.now(), this.ctx.projectId);
    if (!check.ok) {
      // A rejected token also clears the credential held so far; the connection continues
      // unauthenticated. Revocations go out before the reply.
      this.setAuth(false, null);
      this.reply(id, check.status, check.message);
      return;
    }
    this.setAuth(false, check.auth, check.expires);
    this.reply(id, 'ok', { auth: check.auth.token, expires: check.expires });
  }

  private adminAuthenticate(id: number, credential: string): void {
    if (credential !== this.ctx.adminCredential) {
      this.setAuth(false, null);
      this.reply(id, 'invalid_token', 'Could not parse auth token.');
      return;
    }
    this.setAuth(true, null);
    this.reply(id, 'ok', { auth: null, expires: null });
  }

  private canRead(path: string[], query: QueryParams): boolean {
    if (this.admin) return true;
    const req = { auth: this.auth, path, root: this.ctx.db.root(this.namespace), now: Date.now() };
    // The rules receive the query only when it narrows the data; a query that loads everything is
    // judged as a plain read of the path.
    return this.ctx.rules.canRead(loadsAllData(query) ? req : { ...req, query });
  }

  private canWrite(write: PreparedWrite, now: number): boolean {
    if (this.admin) return true;
    // Each path touched must be allowed, so one refusal rejects the whole merge. The rules see the
    // same before and after roots for all of them. An empty list passes.
    return write.writes.every((w) =>
      this.ctx.rules.canWrite({
        auth: this.auth,
        path: w.path,
        root: write.before,
        newRoot: write.after,
        now,
      }),
    );
  }

  /** After a change of credential, drops the listens the rules no longer allow. */
  private revokeDeniedListens(): void {
    for (const [key, listen] of this.listens) {
      // Listens stored without a query cover all data at their path, so an unbounded query stands
      // in for them here.
      if (this.canRead(listen.path, listen.query ?? { order: { kind: 'priority' } })) continue;
      this.listens.delete(key);
      this.ctx.hub.remove(this.namespace, listen);
      this.send(revokeMessage(joinPath(listen.path), listen.wireQuery));
    }
  }

  private listenKey(path: string[], tag: number | undefined): string {
    // A tag is a number and cannot contain the bar, so tag and path stay distinct: tag 7 gives 7|
    // followed by the path, and no tag gives a leading bar.
    return `${tag ?? ''}|${joinPath(path)}`;
  }

  private listen(
    id: number,
    path: string[],
    query: QueryParams,
    tag: number | undefined,
    wireQuery: unknown,
  ): void {
    // Checked before unlisten, so a refused request leaves an existing listen with the same tag
    // and path running.
    if (!this.canRead(path, query)) {
      this.reply(id, 'permission_denied', PERMISSION_DENIED);
      return;
    }
    this.unlisten(path, tag);
    // A tagged query that loads all data is stored as a plain listen. Its tag still goes into the
    // map key, so a later unlisten with that tag finds it.
    const filtered = tag !== undefined && !loadsAllData(query);
    const listen: Listen = filtered
      ? { send: this.send, path, tag, query, wireQuery }
      : { send: this.send, path };
    this.listens.set(this.listenKey(path, tag), listen);
    // The text returned by the hub goes out before the ok, so the client has it when the listen is
    // confirmed.
    this.send(this.ctx.hub.add(this.namespace, listen, this.ctx.db.root(this.namespace)));
    this.reply(id, 'ok', {});
  }

  private unlisten(path: string[], tag: number | undefined): void {
    const key = this.listenKey(path, tag);
    const listen = this.listens.get(key);
    if (!listen) return;
    this.listens.delete(key);
    this.ctx.hub.remove(this.namespace, listen);
  }

  /** Answers once the writes sent before it are durable, so a client reads its own writes. */
  private get(id: number, path: string[], query: QueryParams): void {
    this.ctx.db.afterPending(() => {
      // Permission is evaluated inside the callback, so a credential changed while waiting counts.
      if (!this.canRead(path, query)) {
        this.reply(id, 'permission_denied', PERMISSION_DENIED);
        return;
      }
      this.reply(id, 'ok', runQuery(getAt(this.ctx.db.root(this.namespace), path), query));
    });
  }

  /** Resolves a set or an update against the head, with server values at `now`. */
  private prepare(write: DisconnectWrite, now: number): PreparedWrite {
    const { db } = this.ctx;
    return write.kind === 'set'
      ? db.prepareSet(this.namespace, write.path, write.data, now)
      : db.prepareMerge(this.namespace, write.path, write.data as Record<string, unknown>, now);
  }

  /** The prepared write once the rules allow it; otherwise answers request `id` with why not. */
  private allowedWrite(
    id: number,
    prepare: (now: number) => PreparedWrite,
    now: number,
  ): PreparedWrite | undefined {
    let prepared: PreparedWrite;
    try {
      prepared = prepare(now);
    } catch (error) {
      // Bad data and bad paths are the client's mistake and become a reply; other errors are
      // rethrown to the caller of handle.
      if (error instanceof DataError || error instanceof PathError) {
        this.reply(id, 'invalid_args', error.message);
        return undefined;
      }
      throw error;
    }
    if (!this.canWrite(prepared, now)) {
      this.reply(id, 'permission_denied', PERMISSION_DENIED);
      return undefined;
    }
    return prepared;
  }

  /** Prepares, checks and commits a write; `hash` makes it a compare-and-set on `hashPath`. */
  private write(
    id: number,
    prepare: (now: number) => PreparedWrite,
    hash?: string,
    hashPath?: string[],
  ): void {
    // One timestamp serves both the server values and the rules, so a rule comparing a written
    // server time with now sees equal numbers.
    const now = Date.now();
    if (hash !== undefined && hashPath) {
      // Nothing is awaited between this comparison and the commit call, so no other request is
      // handled in between.
      const current = nodeHash(getAt(this.ctx.db.headRoot(this.namespace), hashPath));
      if (current !== hash) {
        // The client retries with the value it has: answer after it was pushed the newer one.
        this.ctx.db.afterPending(() =>
          this.reply(id, 'datastale', 'Transaction hash does not match'),
        );
        return;
      }
    }
    const prepared = this.allowedWrite(id, prepare, now);
    if (!prepared) return;
    // With nothing to change there is no commit whose callback could answer, so the reply is sent
    // here.
    if (prepared.writes.length === 0) {
      this.reply(id, 'ok');
      return;
    }
    this.ctx.db.commit(prepared, (error) =>
      error
        ? this.reply(id, 'unavailable', 'The write could not be persisted.')
        : this.reply(id, 'ok'),
    );
  }

  private queueDisconnect(id: number, write: DisconnectWrite): void {
    // The prepared result serves only to validate the write and check the rules at queueing time.
    // The unresolved write is stored, because close prepares it again against the head and clock
    // of that moment.
    if (!this.allowedWrite(id, (now) => this.prepare(write, now), Date.now())) return;
    this.disconnectWrites.push(write);
    this.reply(id, 'ok');
  }

  /** Drops the listens and runs the on-disconnect writes, in the order they were queued. */
  close(): void {
    if (this.closed) return;
    // Set first, so reply stays silent during the remaining steps; a second call returns above and
    // cannot run the queued writes twice.
    this.closed = true;
    clearTimeout(this.expiryTimer);
    for (const listen of this.listens.values()) this.ctx.hub.remove(this.namespace, listen);
    this.listens.clear();
    for (const write of this.disconnectWrites) {
      // Each write has its own try, so one that fails to prepare does not stop those queued after
      // it.
      try {
        const prepared = this.prepare(write, Date.now());
        if (prepared.writes.length > 0) this.ctx.db.commit(prepared, () => {});
      } catch (error) {
        console.error('[database] on-disconnect write failed:', error);
      }
    }
    this.disconnectWrites = [];
  }
}
