/*
 * Starts the server from the environment's options and prints its origin; SIGINT or SIGTERM closes
 * it, exiting 0 on success, while a failed start or close exits 1.
 */
import { optionsFromEnv } from './config';
import { startServer } from './server';

async function main(): Promise<void> {
  const server = await startServer(optionsFromEnv());
  process.stdout.write(`TARVO middleware listening on ${server.origin}\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`TARVO middleware failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
