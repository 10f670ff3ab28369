/*
 * Turns HTTP requests into calls of the loaded functions. Each body is first read raw, then the
 * request either goes to a /_host route or is matched by its path to a function, which gets the
 * parsed body and a shortened URL and runs under its time limit. The functions are looked up
 * through the routes object on every request, so a reload needs no new app. Registration order
 * matters: the catch-all must come after the /_host routes, and the error handler last, where
 * failures of reading the body arrive.
 */
import type { IncomingMessage } from 'node:http';
import express, { type NextFunction, type Request, type Response } from 'express';
import type { HostedFunction } from './endpoint';
import type { HostLog } from './host_log';
import { type BodyFault, bodyFaults, parseBody } from './request_body';
import { withinSeconds } from './time_limit';

/** What the HTTP front needs from the host. */
export interface HttpRoutes {
  projectId: string;
  region: string;
  /** The functions currently loaded. */
  find(name: string): HostedFunction | undefined;
  list(): readonly HostedFunction[];
  runScheduled(name: string): Promise<void>;
  log: HostLog;
}

type RequestWithRawBody = IncomingMessage & { rawBody?: Buffer };

const INTERNAL_CALLABLE_ERROR = { error: { status: 'INTERNAL', message: 'INTERNAL' } };

/**
 * Once the headers are out, the status can no longer change, so a response already begun is only
 * ended.
 */
function answerFailure(fn: HostedFunction, res: Response): void {
  if (res.headersSent) {
    res.end();
  } else if (fn.trigger.kind === 'callable') {
    res.status(500).json(INTERNAL_CALLABLE_ERROR);
  } else {
    res.status(500).send('Internal Server Error');
  }
}

// A refused request is answered in the shape its caller reads: the callable protocol's error, or
// a JSON object; never Express's HTML page, which shows a stack trace and the host's paths.
function refuse(res: Response, callable: boolean, status: number, why: BodyFault): void {
  res
    .status(status)
    .json(callable ? { error: { status: 'INVALID_ARGUMENT', message: why } } : { error: why });
}

/**
 * Undefined means the error isn't the caller's: a status of 413 is returned, while 500 or an error
 * without a numeric status is not.
 */
function clientErrorStatus(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

async function invokeHttp(fn: HostedFunction, req: Request, res: Response, log: HostLog) {
  // A caller that disconnects causes 'close' without 'finish'; listening for both keeps the wait
  // from lasting until the time limit.
  const done = new Promise<void>((resolve) => {
    res.once('finish', resolve);
    res.once('close', resolve);
  });
  res.once('finish', () => {
    if (res.statusCode >= 500) log(`${fn.name}: answered ${res.statusCode}`);
  });
  try {
    // Waits for the handler and for the end of the response, so a handler that returns without
    // answering is still held to its time limit.
    const outcome = await withinSeconds(
      Promise.all([Promise.resolve().then(() => fn.handler(req, res)), done]),
      fn.timeoutSeconds,
    );
    if (outcome === 'timed-out') {
      log(`${fn.name}: timed out after ${fn.timeoutSeconds} s`);
      answerFailure(fn, res);
    }
  } catch (error) {
    log(`${fn.name}: threw`, error);
    answerFailure(fn, res);
  }
}

/**
 * A function that names no region is served only at the host's own.
 */
function servesRegion(fn: HostedFunction, region: string, hostRegion: string): boolean {
  return fn.regions.length > 0 ? fn.regions.includes(region) : region === hostRegion;
}

function servedAt(routes: HttpRoutes, path: string) {
  // The leading slash gives an empty first part, which is dropped: '/demo/europe-west1/hello/a/b'
  // yields the name 'hello' and a rest of ['a', 'b']. A database or scheduled function is not
  // served here even when its name matches.
  const [projectId, region, name, ...rest] = path.split('/').slice(1);
  const fn = name ? routes.find(name) : undefined;
  const served =
    fn !== undefined &&
    projectId === routes.projectId &&
    region !== undefined &&
    servesRegion(fn, region, routes.region) &&
    (fn.trigger.kind === 'callable' || fn.trigger.kind === 'https');
  return served ? { fn, rest } : undefined;
}

/** The Express app: functions at /<project>/<region>/<name>, and the host's own /_host routes. */
export function createHttpApp(routes: HttpRoutes): express.Express {
  const app = express();
  app.disable('x-powered-by');
  app.use(
    express.raw({
      // Takes every content type as bytes, leaving the choice of parser to parseBody.
      type: () => true,
      limit: '10mb',
      verify: (req: RequestWithRawBody, _res, buffer) => {
        req.rawBody = buffer;
      },
    }),
  );

  app.get('/_host/functions', (_req, res) => {
    res.json(routes.list().map((fn) => ({ name: fn.name, kind: fn.trigger.kind })));
  });

  app.post('/_host/run-scheduled/:name', (req, res) => {
    routes.runScheduled(req.params.name ?? '').then(
      () => res.json({ ok: true }),
      (error: unknown) => res.status(500).json({ ok: false, error: String(error) }),
    );
  });

  app.use((req, res) => {
    const served = servedAt(routes, req.path);
    if (!served) {
      res.status(404).send(`Function ${req.path} does not exist.`);
      return;
    }
    const { fn, rest } = served;
    // A request without a body leaves no Buffer here, so the handler gets an empty rawBody instead
    // of none.
    const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const withRaw = req as Request & RequestWithRawBody;
    withRaw.rawBody = raw;
    const parsed = parseBody(raw, req.header('content-type'));
    if (!parsed.ok) {
      refuse(res, fn.trigger.kind === 'callable', 400, parsed.why);
      return;
    }
    req.body = parsed.body;
    // The handler sees only what follows its name: '/demo/europe-west1/hello/a?x=1' becomes
    // '/a?x=1', and with nothing after the name the path is '/'.
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
    req.url = `/${rest.join('/')}${query}`;
    void invokeHttp(fn, req, res, routes.log);
  });

  // Errors of reading the body (too large, aborted, bad encoding): the caller's fault.
  app.use((error: unknown, req: Request, res: Response, _next: NextFunction) => {
    const status = clientErrorStatus(error);
    // The URL is rewritten only after the body has been parsed, so the full path can still be
    // matched here.
    const callable = servedAt(routes, req.path)?.fn.trigger.kind === 'callable';
    if (status === undefined) {
      routes.log(`${req.path}: failed`, error);
      res.status(500).json(callable ? INTERNAL_CALLABLE_ERROR : { error: 'Erreur interne.' });
      return;
    }
    // The rest of an oversized body may still be arriving, so the connection isn't kept for
    // another request.
    if (status === 413) res.setHeader('Connection', 'close');
    refuse(res, callable, status, status === 413 ? bodyFaults.tooLarge : bodyFaults.unreadable);
  });
  return app;
}
