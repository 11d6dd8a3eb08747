// Entry point: reads the settings from the environment, opens the database and listens.
import { buildServer } from './app.ts';
import { readServerOptions } from './config.ts';

/** How long open requests may take to finish once the server is asked to stop. */
const STOP_GRACE_MS = 3000;

async function main(): Promise<void> {
  const options = readServerOptions();
  const app = await buildServer(options);
  let stopping = false;
  const stop = (reason: string): void => {
    if (stopping) return;
    stopping = true;
    options.log(`[Server] Stopping (${reason})`);
    // A request that hangs must not keep the port taken.
    setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
    void app.close().then(() => process.exit(0), () => process.exit(1));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => stop(signal));
  // npm's shell dies on SIGTERM without passing it on, and the start script may be killed: run by
  // either, a server whose parent ended stops too. Run by anything else, it stays.
  if (process.env.npm_lifecycle_event || process.env.ORBELVANTA_STOP_WITH_PARENT === '1') {
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) stop('the program that started it has ended');
    }, 500).unref();
  }
  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address();
  const port = address && typeof address !== 'string' ? address.port : options.port;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  options.log(`[Server] Orbelvanta is listening on http://${host}:${port} (API under /api/v7, database ${options.dbPath})`);
}

main().catch((error: unknown) => {
  console.error(`[Server] Could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
