/**
 * A start that cannot go on, in one line naming the setting or the resource at fault: what an operator
 * reads in a process manager's log, where a stack trace only hides it.
 */
export class StartFailure extends Error {}

/** The reason of an error in one line (a connection refused on every address of a name is several). */
function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const inner = error instanceof AggregateError ? error.errors.map(reasonOf).join('; ') : '';
  const code = (error as { code?: unknown }).code;
  const reason = error.message || inner || (typeof code === 'string' ? code : error.name);
  return reason.split('\n')[0].trim();
}

/** `work`, or a StartFailure saying what `resource` could not do and why. */
export async function startStep<T>(resource: string, work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof StartFailure) throw error;
    throw new StartFailure(`${resource}: ${reasonOf(error)}`);
  }
}

/** A command's start: a failure ends the process with its one line and no stack. */
export async function startOrExit<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    console.error(error instanceof StartFailure ? error.message : `Cannot start: ${reasonOf(error)}`);
    process.exit(1);
  }
}
