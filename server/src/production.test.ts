import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { readEnvironment } from './environment.js';
import { Child } from './local/stack/child.js';
import { testDatabase, type TestDatabase } from './testing/databases.js';
import { freePort } from './testing/free-port.js';
import { Instance } from './testing/instances.js';

/**
 * The directory above this file, from which both the npm build and the relative path dist/main.js
 * are resolved.
 */
const serverDir = join(import.meta.dirname, '..');

describe('the compiled server', () => {
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ruvanta-build-'));
    // Rejects when the build exits with an error, so the tests below fail rather than run whatever
    // an earlier build left in dist.
    await promisify(execFile)('npm', ['run', 'build'], { cwd: serverDir });
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('reaches nothing of the local stack: its files are not built, and no compiled module imports one', () => {
    const dist = join(serverDir, 'dist');
    assert.ok(!existsSync(join(dist, 'local')), 'no dist/local');
    // Every module that the two production entries load, through static and dynamic imports alike.
    const reached = new Set<string>();
    const pending = [join(dist, 'main.js'), join(dist, 'admin', 'main.js')];
    for (let file = pending.pop(); file; file = pending.pop()) {
      if (reached.has(file)) continue;
      assert.ok(existsSync(file), `${relative(dist, file)} is imported but was not built`);
      reached.add(file);
      const code = readFileSync(file, 'utf8');
      for (const [, path] of code.matchAll(/(?:from|import)\s*\(?\s*["'](\.{1,2}\/[^"']+)["']/g)) {
        pending.push(resolve(dirname(file), path));
      }
    }
    const local = [...reached].map((file) => relative(dist, file)).filter((path) => path.startsWith('local'));
    assert.deepEqual(local, []);
    assert.ok(reached.has(join(dist, 'app.js')) && reached.size > 20, `reached ${reached.size} modules`);
  });

  test('runs with node alone, answers, and logs each request in one line', async () => {
    let database: TestDatabase | undefined;
    let instance: Instance | undefined;
    try {
      database = await testDatabase(dir);
      instance = await Instance.start({
        compiled: true,
        databaseUrl: database.url,
        dataDir: join(dir, 'data'),
        projectId: 'demo-ruvanta',
        // No TypeScript loader can come in through the environment either; on a second Node, CI's
        // better-sqlite3 built for it stays (scripts/node24.mjs).
        env: { NODE_OPTIONS: process.env.RUVANTA_NATIVE_NODE_OPTIONS ?? '', RUVANTA_LOG_LEVEL: 'info' },
      });
      const reply = await fetch(`${instance.url}/api/obter_cidades`);
      assert.deepEqual(await reply.json(), { code: '200', message: '', data: [] });
      const refusal = await fetch(`${instance.url}/api/local/abc`);
      assert.equal(((await refusal.json()) as { code: string }).code, '400');
      await instance.stop();
      // Far less than a batch of lines: written when the process ends, if not before.
      const lines = instance.child.log
        .split('\n')
        .filter((line) => line.includes('"route":"/api/obter_cidades"'));
      assert.equal(lines.length, 1, instance.child.log);
      assert.match(lines[0], /"method":"GET".*"status":200,"code":"200","ms":[\d.]+,"msg":"request"/);
      // A refusal travels with HTTP status 200 too; its envelope's code tells it apart.
      assert.match(instance.child.log, /"route":"\/api\/local\/:id".*"status":200,"code":"400"/);
    } finally {
      await instance?.stop();
      await database?.dispose();
    }
  });

  test('refuses to start on a wrong setting, naming it and its value', async () => {
    const child = new Child('Backend', process.execPath, ['dist/main.js'], {
      cwd: serverDir,
      env: {
        ...process.env,
        RUVANTA_DATA_DIR: join(dir, 'refused'),
        RUVANTA_API_PORT: '80a',
        RUVANTA_DB_STATEMENT_TIMEOUT_MS: '0',
        RUVANTA_LOG_LEVEL: 'verbose',
        DATABASE_URL: 'mysql://db/ruvanta',
      },
    });
    assert.equal(await child.exited, 1);
    for (const expected of [
      'RUVANTA_API_PORT must be a whole number in decimal digits, not "80a"',
      'RUVANTA_DB_STATEMENT_TIMEOUT_MS must be >= 1, not "0"',
      'RUVANTA_LOG_LEVEL must be equal to one of the allowed values',
      'DATABASE_URL must match pattern',
    ]) {
      assert.ok(child.log.includes(expected), `"${expected}" in:\n${child.log}`);
    }
    assert.doesNotMatch(child.log, /Server listening|at .*\.js:\d+/, 'nothing started, no stack trace');
  });
  const failures: { name: string; env: Record<string, string>; line: RegExp }[] = [
    {
      name: 'an unreachable PostgreSQL server',
      env: {
        DATABASE_URL: 'postgresql://ruvanta:secret@127.0.0.1:9/ruvanta',
        RUVANTA_DB_CONNECT_TIMEOUT_MS: '500',
      },
      line: /^Cannot use the PostgreSQL database postgresql:\/\/ruvanta:\*\*\*@127\.0\.0\.1:9\/ruvanta \(DATABASE_URL\): .+$/,
    },
    {
      name: 'a data folder that cannot be made (a file stands in its way)',
      env: { RUVANTA_DATA_DIR: 'FILE/data', DATABASE_URL: '' },
      line: /^Cannot open the SQLite file .*a-file\/data\/ruvanta\.sqlite \(RUVANTA_DATA_DIR\): ENOTDIR.*$/,
    },
    {
      name: 'a port already taken',
      env: { RUVANTA_API_PORT: 'TAKEN', DATABASE_URL: '' },
      line: /^Cannot listen on 127\.0\.0\.1:\d+ \(RUVANTA_API_HOST, RUVANTA_API_PORT\): .*EADDRINUSE.*$/,
    },
  ];
  for (const failure of failures) {
    test(`${failure.name} ends the start with one line naming the setting`, async () => {
      const file = join(dir, 'a-file');
      writeFileSync(file, '');
      const taken = createServer();
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
      const port = String((taken.address() as AddressInfo).port);
      try {
        const env = Object.fromEntries(
          Object.entries(failure.env).map(([name, value]) => [
            name,
            value.replace('FILE', file).replace('TAKEN', port),
          ]),
        );
        const child = new Child('Backend', process.execPath, ['dist/main.js'], {
          cwd: serverDir,
          env: {
            ...process.env,
            RUVANTA_DATA_DIR: join(dir, 'failing'),
            RUVANTA_LOG_LEVEL: 'silent',
            ...env,
          },
        });
        assert.equal(await child.exited, 1);
        const lines = child.log.trim().split('\n');
        assert.equal(lines.length, 1, child.log);
        assert.match(lines[0], failure.line);
        assert.doesNotMatch(child.log, /secret/);
      } finally {
        taken.close();
      }
    });
  }

  test('npm start passes SIGTERM on: new connections are refused, the request under way is answered and logged, the port is freed', async () => {
    const port = await freePort();
    const child = new Child('Backend', 'npm', ['start', '-w', 'server'], {
      cwd: join(serverDir, '..'),
      env: {
        ...process.env,
        RUVANTA_DATA_DIR: join(dir, 'stopped'),
        RUVANTA_API_PORT: String(port),
        DATABASE_URL: '',
      },
    });
    try {
      while (!child.log.includes('Server listening')) {
        assert.ok(child.running, child.log);
        await sleep(50);
      }
      // A request whose body is still on its way when the stop comes.
      const body = '{"mensagem":"ainda chegando"}';
      const request = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/nada',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      });
      const reply = new Promise<{ status?: number; text: string }>((resolve, reject) => {
        request.on('error', reject);
        request.on('response', (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode, text }));
        });
      });
      request.write(body.slice(0, 10));
      await sleep(300);
      child.process.kill('SIGTERM');
      while (!child.log.includes('stopping: finishing the requests under way')) await sleep(20);
      await assert.rejects(fetch(`http://127.0.0.1:${port}/health`), 'no new connection is taken');
      request.end(body.slice(10));
      assert.deepEqual(await reply, {
        status: 200,
        text: JSON.stringify({ code: '400', message: 'Endereço não encontrado' }),
      });
      await child.exited;
      assert.equal(child.process.exitCode ?? 0, 0, child.log);
      assert.match(
        child.log,
        /"method":"POST","route":null,"status":200,"code":"400"/,
        'its line is written',
      );
      const again = createServer();
      await new Promise<void>((resolve, reject) =>
        again.once('error', reject).listen(port, '127.0.0.1', resolve),
      );
      again.close();
    } finally {
      await child.stop();
    }
  });

  test('without a build, npm start and admin say in one line how to make it', async () => {
    const { stderr } = await promisify(execFile)('sh', ['scripts/compiled.sh', 'not-built'], {
      cwd: serverDir,
    }).catch((error: { stderr: string; code: number }) => {
      assert.equal(error.code, 1);
      return error;
    });
    assert.equal(
      stderr,
      'The backend is not built here: run `npm run build -w server` (see the README, "Run the backend in production").\n',
    );
  });
});

describe('settings', () => {
  test('whole numbers are decimal digits in range, nothing else', () => {
    for (const [name, value] of [
      ['RUVANTA_API_PORT', ' 4301'],
      ['RUVANTA_API_PORT', '0x10CD'],
      ['RUVANTA_API_PORT', '4.3e3'],
      ['RUVANTA_API_PORT', '4301 '],
      ['RUVANTA_API_PORT', '+4301'],
      ['RUVANTA_DB_POOL', '1e3'],
      ['RUVANTA_DB_POOL', '-1'],
    ]) {
      assert.throws(
        () => readEnvironment({ [name]: value }),
        {
          message: `Settings refused:\n  ${name} must be a whole number in decimal digits, not ${JSON.stringify(value)}`,
        },
        `${name}=${JSON.stringify(value)}`,
      );
    }
    assert.throws(
      () => readEnvironment({ RUVANTA_API_PORT: '65536' }),
      /RUVANTA_API_PORT must be <= 65535, not "65536"/,
    );
    assert.equal(
      readEnvironment({ RUVANTA_API_PORT: '4301', RUVANTA_DB_POOL: '1000' }).RUVANTA_API_PORT,
      4301,
    );
  });

  test('unset and empty settings take their defaults; given ones their type', () => {
    const settings = readEnvironment({
      RUVANTA_API_PORT: '8080',
      RUVANTA_DB_POOL: '',
      RUVANTA_REQUIRE_VERIFIED_EMAIL: 'true',
      UNRELATED: 'x',
    });
    assert.equal(settings.RUVANTA_API_PORT, 8080);
    assert.equal(settings.RUVANTA_DB_POOL, 10);
    assert.equal(settings.RUVANTA_REQUIRE_VERIFIED_EMAIL, true);
    assert.equal(settings.RUVANTA_LOG_LEVEL, 'info');
    assert.equal(settings.RUVANTA_DB_STATEMENT_TIMEOUT_MS, 5000);
    assert.ok(!('UNRELATED' in settings));
  });
});
