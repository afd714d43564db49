/*
 * Starts the server from the options, reports where it listens, then hands it to the signal
 * handler; a failed start exits with code 1.
 */
import { startServer } from './app';
import { closeOnSignals, optionsOrExit } from './cli';
import { MissingSettings } from './providers/setup';

async function main(): Promise<void> {
  const options = optionsOrExit();
  const server = await startServer(options);
  // Only an explicit false is reported as production; undefined reads as development.
  const mode = options.dev === false ? 'production' : 'development';
  console.log(
    `丰禾果讯 backend listening on ${server.url} (${mode} mode, data in ${options.databaseUrl ? 'PostgreSQL' : options.dataDir})`,
  );
  closeOnSignals(server);
}

main().catch((error: unknown) => {
  console.error(error instanceof MissingSettings ? error.message : error);
  process.exit(1);
});
