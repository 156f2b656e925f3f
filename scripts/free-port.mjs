// @ts-check
// Finds a TCP port on 127.0.0.1 that nothing listens on, so test and bench servers never collide with
// another checkout's. Run directly, it prints the port.
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(await freePort());
