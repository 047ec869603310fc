import { join } from 'node:path';
import { Child } from '../local/stack/child.js';
import { freePort } from './free-port.js';

const serverDir = join(import.meta.dirname, '..', '..');

export interface InstanceOptions {
  /** The PostgreSQL database; absent: the SQLite file of `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  projectId: string;
  /** Further settings of the environment, e.g. RUVANTA_DB_POOL. */
  env?: NodeJS.ProcessEnv;
  /** Run the output of `npm run build` with node alone, instead of the sources through tsx. */
  compiled?: boolean;
}

const SOURCES = ['--conditions=ruvanta-source', '--import', 'tsx', 'src/main.ts'];
const COMPILED = ['--enable-source-maps', 'dist/main.js'];

/** The backend as production runs it: `main` in a process of its own, on a free port. */
export class Instance {
  private constructor(
    readonly child: Child,
    readonly url: string,
  ) {}

  static async start(options: InstanceOptions): Promise<Instance> {
    const port = await freePort();
    const child = new Child('Backend instance', process.execPath, options.compiled ? COMPILED : SOURCES, {
      cwd: serverDir,
      env: {
        ...process.env,
        RUVANTA_LOG_LEVEL: 'warn',
        ...options.env,
        DATABASE_URL: options.databaseUrl ?? '',
        RUVANTA_DATA_DIR: options.dataDir,
        RUVANTA_API_PORT: String(port),
        RUVANTA_PROJECT_ID: options.projectId,
      },
    });
    const instance = new Instance(child, `http://127.0.0.1:${port}`);
    try {
      await instance.waitUntilHealthy();
    } catch (error) {
      await child.stop();
      throw error;
    }
    return instance;
  }

  private async waitUntilHealthy(timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (!this.child.running) throw new Error(`the instance exited:\n${this.child.log}`);
      const healthy = await fetch(`${this.url}/health`).then(
        (reply) => reply.ok,
        () => false,
      );
      if (healthy) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`the instance did not become healthy:\n${this.child.log}`);
  }

  /** As a crash or an operator's kill -9 would stop it: no chance to finish anything. */
  async kill(): Promise<void> {
    this.child.process.kill('SIGKILL');
    await this.child.exited;
  }

  stop(): Promise<void> {
    return this.child.stop();
  }
}
