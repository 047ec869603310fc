import { SingleBar } from 'cli-progress';

/** How far a long piece of work has come. */
export interface Progress {
  start(total: number): void;
  advance(count: number): void;
  stop(): void;
}

export const SILENT: Progress = { start() {}, advance() {}, stop() {} };

/** A bar on standard error, which a pipe reading standard output never sees. */
export function progressBar(label: string): Progress {
  const bar = new SingleBar({
    format: `${label} [{bar}] {value}/{total} ({percentage} %), {eta_formatted} left`,
    stream: process.stderr,
    // Shown also when standard error is not a terminal, for an operator who asked for it there.
    noTTYOutput: true,
    notTTYSchedule: 2000,
    hideCursor: true,
  });
  return {
    start: (total) => bar.start(total, 0),
    advance: (count) => bar.increment(count),
    stop: () => bar.stop(),
  };
}
