// A static server for a build folder that a test can make misbehave: a path that never answers, one that is
// missing, or the whole site switched to another build (a deploy). The browser tests run on it, one server for
// the run plus one per test that asks for faults (see `fixtures.ts`), and so do the benches.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

/** Vite's own output: a content hash in the name, so a copy never goes stale. */
const HASHED = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;

/** What a faulty path does: never answer, answer 404, or answer 200 with bytes that are no such file. */
export type Fault = 'hang' | 'missing' | 'corrupt';

/** A pathname ending with the text, or matching the pattern. */
export type PathMatch = string | RegExp;

export interface TestServer {
  /** The site's address, ending in "/". */
  readonly url: string;
  /** Every pathname asked for, in order. */
  readonly requests: readonly string[];
  /** From now on, requests for a matching path get the fault (the newest rule for a path wins). */
  fault(path: PathMatch, fault: Fault): void;
  /** Forgets every fault. */
  clearFaults(): void;
  /** Serves another build folder from now on, as a deploy would. */
  switchTo(folder: string): void;
  close(): Promise<void>;
}

const matches = (path: PathMatch, pathname: string) =>
  typeof path === 'string' ? pathname.endsWith(path) : path.test(pathname);

const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/;

/**
 * Serves `folder` on 127.0.0.1; port 0 takes any free port. `gzip` compresses text for clients that accept it,
 * as a real host does (the benches' size and Lighthouse figures).
 */
export async function startServer(
  folder: string,
  port = 0,
  options: { gzip?: boolean } = {},
): Promise<TestServer> {
  let root = resolve(folder);
  const requests: string[] = [];
  let faults: { path: PathMatch; fault: Fault }[] = [];
  const hanging = new Set<ServerResponse>();

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    requests.push(pathname);
    const fault = faults.findLast((rule) => matches(rule.path, pathname))?.fault;
    if (fault === 'hang') {
      // Held open until the test's server closes; the page sees a request that never ends.
      hanging.add(response);
      response.on('close', () => hanging.delete(response));
      return;
    }
    if (fault === 'missing') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not here');
      return;
    }
    if (fault === 'corrupt') {
      const type = TYPES[extname(pathname)] ?? 'application/octet-stream';
      response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' }).end('garbled');
      return;
    }
    let file = join(root, pathname);
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const { size } = statSync(file);
      const gzip =
        options.gzip === true &&
        COMPRESSIBLE.test(file) &&
        /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
      const body = gzip ? gzipSync(readFileSync(file), { level: 9 }) : undefined;
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': body?.length ?? size,
        ...(body ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
        // The page, the worker and the manifest are checked on every load, so a deploy is seen at once.
        'cache-control': HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      if (request.method === 'HEAD') response.end();
      else if (body) response.end(body);
      else createReadStream(file).pipe(response);
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not here');
    }
  };

  const server = createServer(handle);
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', done);
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${actualPort}/`,
    requests,
    fault: (path, fault) => void faults.push({ path, fault }),
    clearFaults: () => {
      faults = [];
    },
    switchTo: (next) => {
      root = resolve(next);
    },
    close: () =>
      new Promise<void>((done) => {
        for (const response of hanging) response.destroy();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
