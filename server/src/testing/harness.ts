import { mkdtempSync, rmSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { buildServer, type ServerOptions } from '../app.js';
import { openStore } from '../db/open-store.js';
import type { Store } from '../db/store.js';
import type { Envelope } from '../plugins/errors/envelope.js';
import { demoContent } from '../local/seed/seed.js';
import { Child } from '../local/stack/child.js';
import { launchAuthEmulator, waitForAuthEmulator } from '../local/stack/emulator.js';
import { readSettings } from '../local/stack/settings.js';
import { testDatabase, type TestDatabase } from './databases.js';
import { freePort } from './free-port.js';

export interface TestUser {
  uid: string;
  email: string;
  idToken: string;
  /** The headers the app sends for this user: the identity pair and the proof of it. */
  headers: Record<string, string>;
}

/** A real Auth emulator on a port of its own, shared by every server that a test file starts. */
export class AuthEmulator {
  private constructor(
    readonly url: string,
    readonly projectId: string,
    private readonly child: Child,
    private readonly dir: string,
  ) {}

  /** A loaded machine now and then kills an emulator while it starts; a second try is cheap. */
  static async start(attempts = 3): Promise<AuthEmulator> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await AuthEmulator.startOnce();
      } catch (error) {
        if (attempt >= attempts) throw error;
        console.error(`Auth emulator failed to start (attempt ${attempt}), trying again:`, error);
      }
    }
  }

  private static async startOnce(): Promise<AuthEmulator> {
    const dir = mkdtempSync(join(tmpdir(), 'ruvanta-auth-'));
    // Emulators of one project id share lock files, so each test process has a project of its own
    // (this also keeps the tests clear of a running local stack).
    const projectId = `demo-ruvanta-test-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
    // The hub and logging ports are chosen here too: test processes start their emulators at the same
    // moment, and firebase-tools' own search for a free port races between them.
    const settings = {
      ...readSettings({}),
      projectId,
      authPort: await freePort(),
      authHubPort: await freePort(),
      authLoggingPort: await freePort(),
      dataDir: dir,
    };
    const host = settings.host;
    const child = await launchAuthEmulator(settings);
    try {
      await waitForAuthEmulator(child, settings);
    } catch (error) {
      await child.stop();
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
    // firebase-admin verifies tokens against the emulator named here.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `${host}:${settings.authPort}`;
    return new AuthEmulator(`http://${host}:${settings.authPort}`, projectId, child, dir);
  }

  private async call(
    action: string,
    body: object,
  ): Promise<{ idToken: string; localId: string; email: string }> {
    const reply = await fetch(`${this.url}/identitytoolkit.googleapis.com/v1/accounts:${action}?key=test`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, returnSecureToken: true }),
    });
    if (!reply.ok) throw new Error(`emulator ${action}: ${reply.status} ${await reply.text()}`);
    return (await reply.json()) as { idToken: string; localId: string; email: string };
  }

  private static user(account: { idToken: string; localId: string; email: string }): TestUser {
    return {
      uid: account.localId,
      email: account.email,
      idToken: account.idToken,
      headers: {
        'auth-email': account.email,
        'auth-uid': account.localId,
        authorization: `Bearer ${account.idToken}`,
      },
    };
  }

  /** A new account with a unique e-mail address, signed in. */
  async signUp(name = 'user'): Promise<TestUser> {
    const email = `${name}-${Math.random().toString(36).slice(2, 10)}@teste.com.br`;
    return AuthEmulator.user(await this.call('signUp', { email, password: 'segredo123' }));
  }

  async signIn(email: string, password = 'segredo123'): Promise<TestUser> {
    return AuthEmulator.user(await this.call('signInWithPassword', { email, password }));
  }

  /** The emulator's accounts as an operator manages them in Firebase (disable, revoke, change). */
  accounts(): Auth {
    const name = `accounts-${this.projectId}`;
    const app =
      getApps().find((known) => known.name === name) ?? initializeApp({ projectId: this.projectId }, name);
    return getAuth(app);
  }

  async stop(): Promise<void> {
    await this.child.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The backend on a temporary data folder, listening on a free port, reached with real HTTP. */
export class TestServer {
  private constructor(
    readonly app: FastifyInstance,
    readonly baseUrl: string,
    readonly dataDir: string,
    /** Where the server keeps its pictures on SQLite. */
    readonly uploadsDir: string,
    /** A second connection to the server's database, to lay out fixtures and check what was stored. */
    readonly store: Store,
    private readonly database: TestDatabase,
    private readonly ownsDatabase: boolean,
  ) {}

  static async start(options: {
    seed: boolean;
    emulator: AuthEmulator;
    server?: Partial<ServerOptions>;
    /** A database that another test server uses too, as several instances share one; a new one otherwise. */
    database?: TestDatabase;
  }): Promise<TestServer> {
    const dataDir = mkdtempSync(join(tmpdir(), 'ruvanta-api-'));
    const port = await freePort();
    const publicUrl = `http://127.0.0.1:${port}`;
    const database = options.database ?? (await testDatabase(dataDir));
    const uploadsDir = options.server?.uploadsDir ?? join(dataDir, 'uploads');
    const app = await buildServer({
      dbPath: database.sqlitePath,
      databaseUrl: database.url,
      uploadsDir,
      publicUrl,
      corsOrigins: ['http://127.0.0.1:8100'],
      projectId: options.emulator.projectId,
      log: false,
      ...options.server,
      extensions: [...(options.seed ? [demoContent] : []), ...(options.server?.extensions ?? [])],
    });
    await app.listen({ host: '127.0.0.1', port });
    const store = await openStore({ databaseUrl: database.url, sqlitePath: database.sqlitePath });
    return new TestServer(app, publicUrl, dataDir, uploadsDir, store, database, !options.database);
  }

  async request(method: 'GET' | 'POST', path: string, headers: Record<string, string> = {}, body?: unknown) {
    const reply = await fetch(`${this.baseUrl}/api${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: reply.status, headers: reply.headers, envelope: (await reply.json()) as Envelope };
  }

  get(path: string, headers?: Record<string, string>) {
    return this.request('GET', path, headers);
  }

  post(path: string, body: unknown, headers?: Record<string, string>) {
    return this.request('POST', path, headers, body);
  }

  /** The names of the files that the server keeps in a folder of its uploads, wherever it keeps them. */
  async uploadedFiles(folder: string): Promise<string[]> {
    if (this.store.engine === 'sqlite') {
      const names = await readdir(join(this.uploadsDir, folder)).catch(() => []);
      return names.filter((name) => !name.startsWith('.')).sort();
    }
    const rows = await this.store
      .prepare<[string], [string]>('SELECT caminho FROM arquivos WHERE caminho LIKE ? ORDER BY caminho', true)
      .all(`${folder}/%`);
    return rows.map(([path]) => path.slice(folder.length + 1));
  }

  async stop(): Promise<void> {
    await this.store.close();
    await this.app.close();
    if (this.ownsDatabase) await this.database.dispose();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
