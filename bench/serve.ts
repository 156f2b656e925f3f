// A small static server for a build folder, so the browser benches never share the test server's port: the
// browser tests' server, without faults.
import { startServer } from '../tests/e2e/server';

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a build as a host would: text gzipped for clients that accept it. */
export function serveFolder(folder: string, port = 0): Promise<StaticServer> {
  return startServer(folder, port, { gzip: true });
}
