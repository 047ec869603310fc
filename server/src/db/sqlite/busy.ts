import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Another connection (an import of the admin command, another process on the same file) kept the
 * database's write lock longer than a write may wait for it. The request is answered "try again"
 * rather than held: nothing of it was written.
 */
export class DatabaseBusy extends Error {
  constructor(waitedMs: number) {
    super(`the database stayed busy with another write for ${Math.round(waitedMs)} ms`);
  }
}

/** How long a write of the backend waits for a busy database before it is given up. */
const DEFAULT_BUSY_DEADLINE_MS = 5000;

/** The pauses between attempts: short at first, as most writes of others end within milliseconds. */
const PAUSES_MS = [2, 5, 10, 20, 50, 100];

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * SQLite's own wait for a lock holds the thread, and with it every request of the process, `/health`
 * included. So its wait is kept to a few milliseconds and a write that still finds the lock taken
 * waits here, on a timer, until `deadlineMs` after its first attempt.
 */
export class BusyWait {
  constructor(readonly deadlineMs: number = DEFAULT_BUSY_DEADLINE_MS) {}

  /** Resolves when the next attempt of a work first tried at `since` may start, or rejects at the deadline. */
  async pause(since: number, attempt: number): Promise<void> {
    const waited = performance.now() - since;
    const left = this.deadlineMs - waited;
    if (left <= 0) throw new DatabaseBusy(waited);
    await sleep(Math.min(PAUSES_MS[Math.min(attempt, PAUSES_MS.length - 1)], left));
  }

  /** `work`'s result, tried again while the database is busy. */
  async retry<T>(work: () => T): Promise<T> {
    const since = performance.now();
    for (let attempt = 0; ; attempt++) {
      try {
        return work();
      } catch (error) {
        if (!isBusy(error)) throw error;
        await this.pause(since, attempt);
      }
    }
  }
}
