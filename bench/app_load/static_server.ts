/*
 * Runs a small HTTP server on the loopback address over one directory of built files. A request's
 * path is turned into a file path, and the bytes to send, already encoded, come from a cache in
 * memory.
 */
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};
const compressible = new Set(['.html', '.js', '.css', '.webmanifest', '.svg']);

/**
 * Serves a build as the hosting does: text responses compressed, so the link carries what a
 * phone would really download, and unknown paths answered with the build's page.
 */
export function serveCompressed(root: string, port: number): Promise<Server> {
  const cache = new Map<string, { body: Buffer; type: string; gzip: boolean }>();
  // Reads and compresses a file at its first request only. A build rewritten under the same root
  // therefore needs a new server to be seen.
  const load = (path: string) => {
    let entry = cache.get(path);
    if (!entry) {
      const extension = extname(path);
      const raw = readFileSync(path);
      const gzip = compressible.has(extension);
      entry = {
        body: gzip ? gzipSync(raw, { level: 9 }) : raw,
        type: types[extension] ?? 'application/octet-stream',
        gzip,
      };
      cache.set(path, entry);
    }
    return entry;
  };
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let path = normalize(join(root, pathname));
    // The separator keeps a sibling such as /out-old from passing for /out. The root must come
    // normalized and without a trailing separator, or no path would match it. A directory, "/"
    // included, is no file and gets the page.
    if (!path.startsWith(root + sep) || !statSync(path, { throwIfNoEntry: false })?.isFile()) {
      path = join(root, 'index.html');
    }
    const entry = load(path);
    response.writeHead(200, {
      'content-type': entry.type,
      'content-length': entry.body.length,
      ...(entry.gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    response.end(entry.body);
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}
