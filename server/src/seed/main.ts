/** Fills the backend's database with the demonstration content, once: a database with cities is left alone. */
import { dataPaths } from '../data-dir.js';
import { openDatabase } from '../db/database.js';
import { optimiseSearch } from '../db/search-upkeep.js';
import { seedIfEmpty } from './seed.js';

const { dbPath, uploadsDir } = dataPaths();
const db = openDatabase(dbPath);
try {
  await seedIfEmpty(db, uploadsDir);
  optimiseSearch(db);
  console.log(`Demonstration content in ${dbPath}`);
} finally {
  db.close();
}
