// The backend bench's relay in front of the Auth emulator, in a process of its own. In emulator
// mode the admin SDK looks every callable's account up (accounts:lookup) to check that its
// tokens were not revoked, a round trip production does not make. The relay times each lookup
// against the emulator and, once told to, answers a lookup it has answered before from that
// answer, so a scenario can measure the stack without the round trip. Prints its port as one
// line. Control: POST /__bench/cached with "on" or "off"; GET /__bench/lookups answers the
// lookups' round trips in ms since the last call.
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

const [upstreamHost, upstreamPort] = (process.argv[2] ?? '').split(':');
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

const answered = new Map<string, Answer>();
let cached = false;
let lookups: number[] = [];

function readBody(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function forward(
  method: string,
  path: string,
  headers: Record<string, string | string[] | undefined>,
  body: Buffer,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const upstream = request(
      { host: upstreamHost, port: Number(upstreamPort), method, path, headers, agent },
      async (response) => {
        try {
          resolve({
            status: response.statusCode ?? 502,
            headers: response.headers,
            body: await readBody(response),
          });
        } catch (error) {
          reject(error);
        }
      },
    );
    upstream.on('error', reject);
    upstream.end(body);
  });
}

const server = createServer(async (req, res) => {
  const path = req.url ?? '/';
  const body = await readBody(req);
  if (path === '/__bench/cached') {
    cached = body.toString() === 'on';
    res.writeHead(204).end();
    return;
  }
  if (path === '/__bench/lookups') {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(lookups));
    lookups = [];
    return;
  }
  const lookup = path.includes('accounts:lookup');
  const key = `${path} ${body.toString()}`;
  const known = lookup && cached ? answered.get(key) : undefined;
  try {
    const started = performance.now();
    const answer = known ?? (await forward(req.method ?? 'GET', path, req.headers, body));
    if (lookup && !known) {
      lookups.push(performance.now() - started);
      answered.set(key, answer);
    }
    const { 'transfer-encoding': _chunked, ...headers } = answer.headers;
    res.writeHead(answer.status, { ...headers, 'content-length': answer.body.length });
    res.end(answer.body);
  } catch {
    res.writeHead(502).end();
  }
});

server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
});
