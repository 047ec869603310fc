/** npm run admin -w server -- <command>: the city's content and its moderation, on the backend's database. */
import { CommanderError } from 'commander';
import { dataPaths } from '../data-dir.js';
import { DatabaseBusy } from '../db/sqlite/busy.js';
import { openStore } from '../db/open-store.js';
import { environmentOrExit } from '../environment.js';
import { StartFailure } from '../start-failure.js';
import { uploadsFor } from '../plugins/uploads/uploads.js';
import { AdminError } from './admin-error.js';
import { adminProgram } from './program.js';

const env = environmentOrExit();

const program = adminProgram({
  async open() {
    const { dbPath, uploadsDir } = dataPaths({ RUVANTA_DATA_DIR: env.RUVANTA_DATA_DIR || undefined });
    const store = await openStore({
      databaseUrl: env.DATABASE_URL,
      sqlitePath: dbPath,
      postgres: {
        poolSize: 2,
        connectTimeoutMs: env.RUVANTA_DB_CONNECT_TIMEOUT_MS,
        statementTimeoutMs: env.RUVANTA_DB_STATEMENT_TIMEOUT_MS,
      },
    });
    return { store, uploads: uploadsFor(store, uploadsDir) };
  },
  // npm runs the script in the workspace's folder and names the one it was started from here.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  out: process.stdout,
  err: process.stderr,
});

try {
  await program.parseAsync();
} catch (error) {
  if (error instanceof CommanderError) process.exitCode = error.exitCode;
  else {
    console.error(
      error instanceof AdminError || error instanceof DatabaseBusy || error instanceof StartFailure
        ? error.message
        : error,
    );
    process.exitCode = 1;
  }
}
