// Entry point: reads the settings from the environment, opens the database and listens.
import { buildServer } from './app.ts';
import { readServerOptions } from './config.ts';

async function main(): Promise<void> {
  const options = readServerOptions();
  const app = await buildServer(options);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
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
