/** Fills the backend's database with the demonstration content, once: a database with cities is left alone. */
import { dataPaths } from '../../data-dir.js';
import { openStore } from '../../db/open-store.js';
import { uploadsFor } from '../../plugins/uploads/uploads.js';
import { seedIfEmpty } from './seed.js';

const { dbPath, uploadsDir } = dataPaths();
const databaseUrl = process.env.DATABASE_URL;
const store = await openStore({ databaseUrl, sqlitePath: dbPath });
try {
  await seedIfEmpty(store, uploadsFor(store, uploadsDir));
  await store.optimiseSearch();
  console.log(`Demonstration content in ${databaseUrl ? 'the PostgreSQL database' : dbPath}`);
} finally {
  await store.close();
}
