import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

const EXIT_WITH_PARENT = new URL('./exit-with-parent.mjs', import.meta.url).href;

export interface ChildOptions extends SpawnOptions {
  /** Copy the child's output to this process's. */
  echo?: boolean;
  /**
   * For a Node.js child that must not outlive this process, however this one ends: it watches a pipe
   * from here and stops when the pipe closes. It runs in a process group of its own, so a Ctrl-C in
   * the terminal reaches only this process, which then stops it in order.
   */
  tiedToParent?: boolean;
}

/** A child process of the stack whose output is kept, so a failure can show what the child said. */
export class Child {
  readonly process: ChildProcess;
  readonly exited: Promise<number | null>;
  private output = '';

  constructor(
    readonly name: string,
    command: string,
    args: string[],
    { echo, tiedToParent, ...options }: ChildOptions,
  ) {
    this.process = tiedToParent
      ? spawn(command, ['--import', EXIT_WITH_PARENT, ...args], {
          ...options,
          detached: true,
          stdio: ['pipe', 'pipe', 'pipe'],
        })
      : spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-20_000);
      if (echo) process.stdout.write(chunk);
    };
    this.process.stdout?.on('data', keep);
    this.process.stderr?.on('data', keep);
    this.exited = new Promise((resolve) => {
      this.process.once('error', (error) => {
        this.output += `\n${error.message}`;
        resolve(null);
      });
      this.process.once('exit', (code, signal) => resolve(signal ? null : code));
    });
  }

  get running(): boolean {
    return (
      this.process.exitCode === null && this.process.signalCode === null && this.process.pid !== undefined
    );
  }

  get log(): string {
    return this.output;
  }

  /** Asks politely, then insists: a child that ignores SIGINT and SIGTERM is killed after `graceMs`. */
  async stop(graceMs = 8000): Promise<void> {
    if (!this.running) return;
    this.process.kill('SIGINT');
    const terminate = setTimeout(() => this.running && this.process.kill('SIGTERM'), graceMs / 2);
    const kill = setTimeout(() => this.running && this.process.kill('SIGKILL'), graceMs);
    await this.exited;
    clearTimeout(terminate);
    clearTimeout(kill);
  }
}
