/**
 * The schema steps that a database has run, as its engine records them. Both are called only while
 * the engine's migration lock is held.
 */
interface SchemaHistory {
  /** How many steps have run. */
  applied(): Promise<number>;
  /** Runs step number `index` (from 0) and records that it ran: both happen, or neither. */
  apply(index: number, sql: string): Promise<void>;
}

/** An engine's way to migrate one database: with a lock that every process opening it takes in turn. */
export interface MigrationEngine {
  locked<T>(work: (history: SchemaHistory) => Promise<T>): Promise<T>;
}

/**
 * Brings a database up to `steps`, the engine's schema steps in order, running those it has not run
 * yet. Instances that open the database at the same moment take the lock in turn, so every step runs
 * once. Steps are appended, never edited once shipped: a database that ran a step never runs it again.
 * Answers how many steps ran.
 */
export function migrate(engine: MigrationEngine, steps: readonly string[]): Promise<number> {
  return engine.locked(async (history) => {
    const applied = await history.applied();
    for (let index = applied; index < steps.length; index++) await history.apply(index, steps[index]);
    return Math.max(0, steps.length - applied);
  });
}
