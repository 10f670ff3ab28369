import { PathError, parsePath } from '../core/path';
import { QueryError, queryFromWire } from '../core/query';
import type { QueryParams } from '../core/query_params';

/** A request of the data layer, validated: paths split into keys, queries read. */
export type ClientRequest =
  | { readonly action: 'stats' }
  | {
      readonly action: 'listen';
      readonly path: string[];
      readonly query: QueryParams;
      readonly tag?: number;
      /** The query object as the client sent it, to name the listen if it is revoked. */
      readonly wireQuery?: unknown;
    }
  | { readonly action: 'unlisten'; readonly path: string[]; readonly tag?: number }
  | { readonly action: 'get'; readonly path: string[]; readonly query: QueryParams }
  | {
      readonly action: 'put';
      readonly path: string[];
      readonly data: unknown;
      readonly hash?: string;
    }
  | { readonly action: 'merge'; readonly path: string[]; readonly data: Record<string, unknown> }
  | { readonly action: 'onDisconnectPut'; readonly path: string[]; readonly data: unknown }
  | {
      readonly action: 'onDisconnectMerge';
      readonly path: string[];
      readonly data: Record<string, unknown>;
    }
  | { readonly action: 'onDisconnectCancel'; readonly path: string[] }
  | { readonly action: 'auth'; readonly credential: string }
  | { readonly action: 'gauth'; readonly credential: string }
  | { readonly action: 'unauth' }
  | { readonly action: 'appcheck' };

/** One incoming message: a control message, a request, or what was wrong with it. */
export type ClientMessage =
  | { readonly kind: 'ping' }
  | { readonly kind: 'ignored' }
  | { readonly kind: 'request'; readonly id: number; readonly request: ClientRequest }
  /** A request that can be answered with an error status. */
  | {
      readonly kind: 'bad_request';
      readonly id: number;
      readonly status: string;
      readonly reason: string;
    }
  /** A message so broken that the connection is closed. */
  | { readonly kind: 'malformed'; readonly reason: string };

class BadRequest extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

type Body = Record<string, unknown>;

function isObject(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function path(body: Body, allowInfo = false): string[] {
  if (typeof body.p !== 'string') throw new BadRequest('invalid_args', 'Missing path');
  return parsePath(body.p, allowInfo);
}

function object(body: Body): Record<string, unknown> {
  if (!isObject(body.d)) throw new BadRequest('invalid_args', 'Invalid data; expected an object.');
  return body.d;
}

function data(body: Body): unknown {
  if (!('d' in body)) throw new BadRequest('invalid_args', 'Missing data');
  return body.d;
}

function tag(body: Body): number | undefined {
  if (body.t === undefined || body.t === null) return undefined;
  if (typeof body.t !== 'number' || !Number.isInteger(body.t)) {
    throw new BadRequest('invalid_args', 'Invalid tag');
  }
  return body.t;
}

function credential(body: Body): string {
  if (typeof body.cred !== 'string')
    throw new BadRequest('invalid_token', 'Could not parse auth token.');
  return body.cred;
}

function readRequest(action: string, body: Body): ClientRequest {
  switch (action) {
    case 's':
      return { action: 'stats' };
    case 'q': {
      const t = tag(body);
      const query = queryFromWire(body.q);
      return t === undefined
        ? { action: 'listen', path: path(body, true), query }
        : { action: 'listen', path: path(body, true), query, tag: t, wireQuery: body.q };
    }
    case 'n': {
      const t = tag(body);
      return t === undefined
        ? { action: 'unlisten', path: path(body, true) }
        : { action: 'unlisten', path: path(body, true), tag: t };
    }
    case 'g':
      return { action: 'get', path: path(body, true), query: queryFromWire(body.q) };
    case 'p': {
      if (body.h !== undefined && typeof body.h !== 'string') {
        throw new BadRequest('invalid_args', 'Invalid hash');
      }
      const base = { action: 'put' as const, path: path(body), data: data(body) };
      return typeof body.h === 'string' ? { ...base, hash: body.h } : base;
    }
    case 'm':
      return { action: 'merge', path: path(body), data: object(body) };
    case 'o':
      return { action: 'onDisconnectPut', path: path(body), data: data(body) };
    case 'om':
      return { action: 'onDisconnectMerge', path: path(body), data: object(body) };
    case 'oc':
      return { action: 'onDisconnectCancel', path: path(body) };
    case 'auth':
      return { action: 'auth', credential: credential(body) };
    case 'gauth':
      return { action: 'gauth', credential: credential(body) };
    case 'unauth':
      return { action: 'unauth' };
    case 'appcheck':
    case 'unappcheck':
    case 'unappeck':
      return { action: 'appcheck' };
    default:
      throw new BadRequest('invalid_args', `Unknown action: ${action.slice(0, 32)}`);
  }
}

function readData(d: unknown): ClientMessage {
  if (!isObject(d)) return { kind: 'malformed', reason: 'data message without a body' };
  const { r, a, b } = d;
  if (typeof r !== 'number' || !Number.isSafeInteger(r)) {
    return { kind: 'malformed', reason: 'request without a number' };
  }
  if (typeof a !== 'string') {
    return { kind: 'bad_request', id: r, status: 'invalid_args', reason: 'Missing action' };
  }
  const body = b === undefined ? {} : b;
  if (!isObject(body)) {
    return { kind: 'bad_request', id: r, status: 'invalid_args', reason: 'Invalid request body' };
  }
  try {
    return { kind: 'request', id: r, request: readRequest(a, body) };
  } catch (error) {
    if (error instanceof BadRequest) {
      return { kind: 'bad_request', id: r, status: error.status, reason: error.message };
    }
    if (error instanceof PathError || error instanceof QueryError) {
      return { kind: 'bad_request', id: r, status: 'invalid_args', reason: error.message };
    }
    throw error;
  }
}

/** Parses and validates one whole message's text. Never throws. */
export function parseClientMessage(text: string): ClientMessage {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'malformed', reason: 'not JSON' };
  }
  if (!isObject(parsed)) return { kind: 'malformed', reason: 'not an object' };
  if (parsed.t === 'd') return readData(parsed.d);
  if (parsed.t === 'c') {
    const control = parsed.d;
    if (!isObject(control)) return { kind: 'malformed', reason: 'control message without a body' };
    return control.t === 'p' ? { kind: 'ping' } : { kind: 'ignored' };
  }
  return { kind: 'malformed', reason: 'unknown message layer' };
}

/** The server hello that opens every connection. */
export function handshakeMessage(now: number, host: string, sessionId: string): string {
  return JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: now, v: '5', h: host, s: sessionId } } });
}

/** The answer to a client ping. */
export const PONG_MESSAGE = JSON.stringify({ t: 'c', d: { t: 'o', d: {} } });

/** The reply to request `id`. */
export function responseMessage(id: number, status: string, data?: unknown): string {
  const b = data === undefined ? { s: status } : { s: status, d: data };
  return JSON.stringify({ t: 'd', d: { r: id, b } });
}

/**
 * A data push: 'd' overwrites the node at `path`, 'm' merges children keyed by relative path.
 * `dataJson` is already serialised so fan-out serialises a value once.
 */
export function pushMessage(
  action: 'd' | 'm',
  path: string,
  dataJson: string,
  tag?: number,
): string {
  const t = tag === undefined ? '' : `,"t":${tag}`;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(path)},"d":${dataJson}${t}}}}`;
}

/**
 * Tells the client a listen was revoked (its rules no longer allow it). The SDK names a listen
 * by its query objects joined, so a filtered listen is identified by `[query]`.
 */
export function revokeMessage(path: string, wireQuery?: unknown): string {
  const b = wireQuery === undefined ? { p: path } : { p: path, q: [wireQuery] };
  return JSON.stringify({ t: 'd', d: { a: 'c', b } });
}

/** Tells the client its credential no longer holds; the SDK reconnects with a fresh one. */
export function authRevokedMessage(status: string, reason: string): string {
  return JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: status, d: reason } } });
}
