import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Where Debian's `postgresql` package puts the server programs; POSTGRES_BIN overrides it. */
const DEBIAN_BIN = '/usr/lib/postgresql/15/bin';

/** PostgreSQL refuses to run as root; under root the cluster belongs to the package's system user. */
const SYSTEM_USER = 'postgres';

/** The processes whose parent is `pid`, from /proc (the name in a stat line may hold spaces). */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        // The process ended since the listing.
        return false;
      }
    })
    .map(Number);
}

export function postgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  const dir = env.POSTGRES_BIN ?? DEBIAN_BIN;
  return existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')) ? dir : null;
}

/**
 * A throw-away PostgreSQL cluster in a temporary folder, reached only through a unix socket in that
 * folder (no TCP port, so parallel runs never clash), with trust authentication for its one user.
 */
export class PostgresServer {
  private constructor(
    private readonly bin: string,
    private readonly dir: string,
    private readonly asSystemUser: boolean,
  ) {}

  /** A connection address for one database of the cluster; `host` names the socket folder. */
  url(database = 'postgres'): string {
    return `postgresql://${SYSTEM_USER}@localhost/${database}?host=${encodeURIComponent(this.dir)}`;
  }

  static async start(): Promise<PostgresServer> {
    const bin = postgresBin();
    if (!bin) {
      throw new Error(
        `PostgreSQL was not found in ${process.env.POSTGRES_BIN ?? DEBIAN_BIN}. ` +
          'Install it (Debian: apt-get install postgresql) or set POSTGRES_BIN to the folder of initdb and pg_ctl.',
      );
    }
    const dir = mkdtempSync(join(tmpdir(), 'ruvanta-pg-'));
    const asSystemUser = process.getuid?.() === 0;
    if (asSystemUser) {
      const { stdout } = await run('id', ['-u', SYSTEM_USER]);
      const { stdout: group } = await run('id', ['-g', SYSTEM_USER]);
      chownSync(dir, Number(stdout.trim()), Number(group.trim()));
    }
    const server = new PostgresServer(bin, dir, asSystemUser);
    try {
      await server.exec('initdb', [
        '-D',
        server.dataDir,
        '-U',
        SYSTEM_USER,
        '--auth=trust',
        '--encoding=UTF8',
        '--locale=C.UTF-8',
        '--no-sync',
      ]);
      // Durability settings stay at their defaults: the tests kill servers and count what survived.
      const settings = [
        `-c listen_addresses=''`,
        `-c unix_socket_directories='${dir}'`,
        '-c max_connections=300',
        '-c shared_buffers=128MB',
      ].join(' ');
      await server.exec('pg_ctl', [
        '-D',
        server.dataDir,
        '-o',
        settings,
        '-l',
        join(dir, 'log'),
        '-w',
        'start',
      ]);
    } catch (error) {
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
    return server;
  }

  private get dataDir(): string {
    return join(this.dir, 'data');
  }

  private async exec(program: string, args: string[]): Promise<void> {
    const path = join(this.bin, program);
    const [command, commandArgs] = this.asSystemUser
      ? ['runuser', ['-u', SYSTEM_USER, '--', path, ...args]]
      : [path, args];
    await run(command, commandArgs, { cwd: this.dir });
  }

  /**
   * Freezes the whole cluster, the server and every connection's process, as a hung machine would:
   * connections stay open and nothing answers. (The processes of the connections are the server's
   * children, each in a session of its own, so they are found by their parent.)
   */
  pause(): void {
    const server = this.serverPid();
    process.kill(server, 'SIGSTOP');
    for (const child of childrenOf(server)) process.kill(child, 'SIGSTOP');
  }

  resume(): void {
    const server = this.serverPid();
    for (const child of childrenOf(server)) process.kill(child, 'SIGCONT');
    process.kill(server, 'SIGCONT');
  }

  private serverPid(): number {
    return Number(readFileSync(join(this.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  }

  async stop(): Promise<void> {
    try {
      await this.exec('pg_ctl', ['-D', this.dataDir, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(this.dir, { recursive: true, force: true });
    }
  }
}
