// The run's own server for the built game, on the free port the config picked: never one left by someone else.
import { startServer } from './server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startServer('dist', Number(process.env.SKIDLANE_TEST_PORT));
  return () => server.close();
}
