// A static server for a build folder that a test can make misbehave: a path that answers late or never, one that
// is missing, one answered with bytes that are no such file (a Wi-Fi sign-in page, a file cut short), for a while
// or for good, or the whole site switched to another build (a deploy). The browser tests run on it, one server for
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

/** The page, the worker and the manifest are checked on every load, so a deploy is seen at once. */
const cacheControl = (pathname: string) =>
  HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';

/**
 * What a faulty path does: `hang` holds the request until the fault is cleared (then it is answered as usual,
 * late), `missing` answers 404, and with status 200: `corrupt` a few bytes that are no such file, `html` a
 * sign-in page such as a Wi-Fi portal serves for any address, `truncated` about the first half of the file.
 */
export type Fault = 'hang' | 'missing' | 'corrupt' | 'html' | 'truncated';

/** A sign-in page of the kind a captive portal answers for any address, with status 200. */
const SIGN_IN_PAGE =
  '<!doctype html><html><head><title>Sign in</title></head><body><form><input name="room"><button>Connect</button></form></body></html>';

/** A pathname ending with the text, or matching the pattern. */
export type PathMatch = string | RegExp;

export interface TestServer {
  /** The site's address, ending in "/". */
  readonly url: string;
  /** Every pathname asked for, in order. */
  readonly requests: readonly string[];
  /**
   * From now on, requests for a matching path get the fault (the newest rule for a path wins); with `times`,
   * only that many of them, then the path is served as usual again.
   */
  fault(path: PathMatch, fault: Fault, options?: { times?: number }): void;
  /** Forgets every fault; the requests held by `hang` are answered now. */
  clearFaults(): void;
  /** Serves `html` at `path` from now on, a page of the host's own beside the game (a privacy policy). */
  publish(path: string, html: string): void;
  /** Serves another build folder from now on, as a deploy would. */
  switchTo(folder: string): void;
  close(): Promise<void>;
}

const matches = (path: PathMatch, pathname: string) =>
  typeof path === 'string' ? pathname.endsWith(path) : path.test(pathname);

const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/;

/**
 * Serves `folder` on 127.0.0.1; port 0 takes any free port. `gzip` compresses text for clients that accept it,
 * as a real host does (the benches' size and Lighthouse figures); `headers` adds a host's own headers to a file.
 */
export async function startServer(
  folder: string,
  port = 0,
  options: { gzip?: boolean; headers?: (pathname: string) => Record<string, string> } = {},
): Promise<TestServer> {
  let root = resolve(folder);
  const requests: string[] = [];
  let faults: { path: PathMatch; fault: Fault; left: number }[] = [];
  const hanging = new Map<ServerResponse, () => void>();
  const published = new Map<string, string>();

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    requests.push(pathname);
    const rule = faults.findLast((candidate) => candidate.left > 0 && matches(candidate.path, pathname));
    if (rule) rule.left -= 1;
    const fault = rule?.fault;
    if (fault === 'hang') {
      // Held open until the fault is cleared or the test's server closes.
      hanging.set(response, () => serve(request, response, pathname));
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
    if (fault === 'html') {
      response
        .writeHead(200, { 'content-type': TYPES['.html']!, 'cache-control': 'no-cache' })
        .end(SIGN_IN_PAGE);
      return;
    }
    const own = published.get(pathname);
    if (own !== undefined) {
      response.writeHead(200, { 'content-type': TYPES['.html']!, 'cache-control': 'no-cache' }).end(own);
      return;
    }
    serve(request, response, pathname, fault === 'truncated');
  };

  const serve = (request: IncomingMessage, response: ServerResponse, pathname: string, truncated = false) => {
    let file = join(root, pathname);
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const { size } = statSync(file);
      if (truncated) {
        // Cut just after an opening bracket: a cut that fell inside a word could leave a script that parses
        // (`clas` for `class`) and throws instead, as no file cut short by the network is sure to.
        const bytes = readFileSync(file);
        const open = bytes.indexOf('(', Math.floor(size / 2));
        const half = bytes.subarray(0, open >= 0 ? open + 1 : Math.floor(size / 2));
        response
          .writeHead(200, {
            'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
            'content-length': half.length,
            // As the file itself would come: a hashed script cut short on the way stays in the browser's cache.
            'cache-control': cacheControl(pathname),
          })
          .end(half);
        return;
      }
      const gzip =
        options.gzip === true &&
        COMPRESSIBLE.test(file) &&
        /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
      const body = gzip ? gzipSync(readFileSync(file), { level: 9 }) : undefined;
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': body?.length ?? size,
        ...(body ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
        'cache-control': cacheControl(pathname),
        // A host's own rules (its `_headers` file) over the defaults.
        ...options.headers?.(pathname),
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
    fault: (path, fault, { times = Infinity } = {}) => void faults.push({ path, fault, left: times }),
    clearFaults: () => {
      faults = [];
      const held = [...hanging.values()];
      hanging.clear();
      for (const answer of held) answer();
    },
    publish: (path, html) => void published.set(path, html),
    switchTo: (next) => {
      root = resolve(next);
    },
    close: () =>
      new Promise<void>((done) => {
        for (const response of hanging.keys()) response.destroy();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
