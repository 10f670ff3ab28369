/*
 * Serves the database over HTTP, one request at a time from URL to JSON answer. `handle` answers
 * preflights itself and passes the rest to `serve`, which works out namespace, path and caller
 * before it acts on the method. A read is checked against the rules, then looked up, queried and
 * rendered; a write is prepared first, because the rules compare the trees before and after it,
 * then checked and committed. The helpers report failure by throwing, and `handle` turns the error
 * into a status.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { checkIdToken } from '../core/auth';
import type { PreparedWrite } from '../core/database';
import { DataError } from '../core/incoming';
import type { Json } from '../core/json';
import { PathError, parsePath } from '../core/path';
import { pushId } from '../core/push_id';
import { QueryError, runQuery } from '../core/query';
import type { QueryParams } from '../core/query_params';
import type { Caller } from '../core/rules_hook';
import { getAt } from '../core/tree';
import { namespaceOf } from './namespace';
import { queryFromRest } from './rest_query';
import { restValue } from './rest_render';
import type { SessionContext } from './session';

/**
 * An error with the status to answer with. Its message is sent to the client as it stands.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A body of exactly this size still passes; one byte more is refused.
 */
const MAX_BODY_BYTES = 16 * 1024 * 1024;

/**
 * Chunks are joined before decoding, so a UTF-8 character split between two of them survives. The
 * size is tested before a chunk is kept, so the buffer never grows past the limit.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Stop reading; the answer closes the connection, so the rest is never read.
        req.pause();
        reject(new HttpError(413, 'Payload too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * An empty body is refused too, since it isn't valid JSON.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

/**
 * Looks for a credential in `auth`, then `access_token`, then the bearer header. `??` moves on
 * only when a parameter is absent, so an empty `auth=` still counts as the token. No credential
 * means an anonymous caller, but a bad one is a 401 and doesn't fall back to anonymous.
 */
function callerOf(req: IncomingMessage, params: URLSearchParams, ctx: SessionContext): Caller {
  const header = req.headers.authorization;
  const bearer = header?.startsWith('Bearer ') ? header.slice(7).trim() : undefined;
  const token = params.get('auth') ?? params.get('access_token') ?? bearer;
  if (token === undefined || token === null) return { admin: false, auth: null };
  // Compared first, because the admin credential need not be an ID token.
  if (token === ctx.adminCredential) return { admin: true };
  const check = checkIdToken(token, Date.now(), ctx.projectId);
  if (!check.ok) throw new HttpError(401, check.message);
  return { admin: false, auth: check.auth };
}

function send(res: ServerResponse, status: number, body: unknown, silent = false): void {
  // Errors keep their body even when the client asked for silence.
  if (silent && status < 300) {
    res.writeHead(204).end();
    return;
  }
  // `JSON.stringify(undefined)` gives no text at all, hence the switch to null.
  const text = JSON.stringify(body === undefined ? null : body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(text);
}

/** The REST API: `/<path>.json` with GET, PUT, PATCH, POST and DELETE. */
export class RestAdapter {
  constructor(private readonly ctx: SessionContext) {}

  handle(req: IncomingMessage, res: ServerResponse): void {
    // Set before anything can fail, so that browser pages can read error answers as well.
    res.setHeader('Access-Control-Allow-Origin', '*');
    // A preflight carries no credentials, and `serve` has no case for its method.
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, PATCH, POST, DELETE');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      res.writeHead(204).end();
      return;
    }
    this.serve(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        if (error.status === 413) res.setHeader('Connection', 'close');
        return send(res, error.status, { error: error.message });
      }
      // These errors come from what the client sent, so their message goes back; anything else is
      // logged and hidden behind a plain 500.
      if (error instanceof PathError || error instanceof DataError || error instanceof QueryError) {
        return send(res, 400, { error: error.message });
      }
      console.error('[database] REST request failed:', error);
      send(res, 500, { error: 'Internal error' });
    });
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const params = url.searchParams;
    if (!url.pathname.endsWith('.json')) throw new HttpError(404, 'Not found');
    const namespace = namespaceOf(params, req.headers.host);
    if (namespace === null) throw new HttpError(400, 'Missing or invalid namespace (ns)');
    let rawPath: string;
    try {
      // The suffix goes before decoding: `a%23b.json` becomes `a#b`. A broken escape such as `%zz`
      // makes the decoder throw.
      rawPath = decodeURIComponent(url.pathname.slice(0, -'.json'.length));
    } catch {
      throw new HttpError(400, 'Invalid path: bad encoding');
    }
    const path = parsePath(rawPath);
    const caller = callerOf(req, params, this.ctx);
    const silent = params.get('print') === 'silent';
    // One clock reading per request, so the prepared data and the rules agree on the time.
    const now = Date.now();
    const { db } = this.ctx;
    switch (req.method) {
      case 'GET': {
        // The query is handed to the rules as well, and the check precedes the lookup. `shallow`
        // works on the query's result, so it lists only the selected keys.
        const query = queryFromRest(params);
        this.checkRead(caller, namespace, path, now, query);
        const node = getAt(db.root(namespace), path);
        const value = query ? runQuery(node, query) : node;
        return send(
          res,
          200,
          restValue(params.get('shallow') === 'true' ? shallow(value) : value),
          silent,
        );
      }
      case 'PUT': {
        // The body is awaited before `prepareSet` is called, so the write builds on the tree as it
        // is once the body has arrived. No await lies between preparing and the call to
        // `commitAsync`, so no other request can slip in there.
        const write = db.prepareSet(namespace, path, parseBody(await readBody(req)), now);
        await this.commit(caller, write, now);
        // Answers with the prepared value rather than the body that was sent.
        return send(res, 200, restValue(write.writes[0]?.value ?? null), silent);
      }
      case 'PATCH': {
        const body = parseBody(await readBody(req));
        // Null and arrays also have the type `object`, so they need their own tests.
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          throw new HttpError(400, 'Invalid data; PATCH expects an object.');
        }
        const write = db.prepareMerge(namespace, path, body as Record<string, unknown>, now);
        await this.commit(caller, write, now);
        return send(res, 200, body, silent);
      }
      case 'POST': {
        const key = pushId(now);
        // The generated key is part of the written path, so the rules judge the new child and not
        // its parent.
        const write = db.prepareSet(namespace, [...path, key], parseBody(await readBody(req)), now);
        await this.commit(caller, write, now);
        return send(res, 200, { name: key }, silent);
      }
      case 'DELETE': {
        // Deleting is setting to null, and goes through the same rule check as a PUT.
        const write = db.prepareSet(namespace, path, null, now);
        await this.commit(caller, write, now);
        return send(res, 200, null, silent);
      }
      default:
        throw new HttpError(405, 'Method not allowed');
    }
  }

  private checkRead(
    caller: Caller,
    namespace: string,
    path: string[],
    now: number,
    query?: QueryParams,
  ): void {
    if (caller.admin) return;
    const root = this.ctx.db.root(namespace);
    const req = { auth: caller.auth, path, root, now };
    if (!this.ctx.rules.canRead(query ? { ...req, query } : req)) {
      throw new HttpError(401, 'Permission denied');
    }
  }

  /**
   * Every written path must pass the rules before anything is stored, so one denied path refuses
   * the whole write. The admin skips the check.
   */
  private async commit(caller: Caller, write: PreparedWrite, now: number): Promise<void> {
    if (!caller.admin) {
      const allowed = write.writes.every((w) =>
        this.ctx.rules.canWrite({
          auth: caller.auth,
          path: w.path,
          root: write.before,
          newRoot: write.after,
          now,
        }),
      );
      if (!allowed) throw new HttpError(401, 'Permission denied');
    }
    // A write that touches no path has nothing to store and still counts as a success.
    if (write.writes.length === 0) return;
    try {
      await this.ctx.db.commitAsync(write);
    } catch {
      throw new HttpError(503, 'The write could not be persisted.');
    }
  }
}

/**
 * Replaces each child with true: `{ a: { b: 1 }, d: 2 }` gives `{ a: true, d: true }`. A plain
 * value or null comes back unchanged.
 */
function shallow(value: Json): Json {
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.keys(value).map((k) => [k, true]));
}
