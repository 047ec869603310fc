import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page, expect, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { startAppSite } from '../../server/src/local/stack/app-site.js';

// These journeys are about the read-through cache's worker itself.
test.use({ serviceWorkers: 'allow' });

const repo = new URL('../..', import.meta.url).pathname;
const build = join(repo, 'app/dist/app/browser');

/** A copy of the app's last build, served like the local stack serves it, so the build itself stays as it is. */
async function servedCopy(port = 0): Promise<{ folder: string; site: FastifyInstance; origin: string }> {
  const folder = mkdtempSync(join(tmpdir(), 'ruvanta-build-'));
  cpSync(build, folder, { recursive: true });
  const site = await startAppSite(folder, '127.0.0.1', port);
  const address = site.server.address();
  if (!address || typeof address === 'string') throw new Error('the copy of the build is not listening');
  return { folder, site, origin: `http://127.0.0.1:${address.port}` };
}

/** The worker installed by a first load takes over the second, which fills the cache. */
async function install(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByText('Bem-vindo!')).toBeVisible();
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

test('a rebuild with a change reaches an installed app on its second reload, and its old cache goes', async ({
  page,
}) => {
  const { folder, site, origin } = await servedCopy();
  // The rebuild is made beforehand in a second copy and put in place at once after the app is
  // installed, so that the test does not depend on how long the build's last step takes here.
  const rebuilt = mkdtempSync(join(tmpdir(), 'ruvanta-rebuild-'));
  try {
    // The rebuild: the welcome text changes, so its bundle gets a new content-named file (hashed
    // names are cached for good), and so does every hashed file that imports a renamed one, as a
    // real build names them; the build's last step stamps the worker anew.
    cpSync(build, rebuilt, { recursive: true });
    const scripts = () => readdirSync(rebuilt).filter((file) => /\.(js|html)$/.test(file));
    const bundle = scripts().find((name) => readFileSync(join(rebuilt, name), 'utf8').includes('Bem-vindo!'));
    expect(bundle).toBeDefined();
    const renamed = new Map<string, string>();
    const rename = (name: string, text: string) => {
      const to = name.replace(/\.js$/, '-rebuilt.js');
      writeFileSync(join(rebuilt, to), text);
      rmSync(join(rebuilt, name));
      renamed.set(name, to);
    };
    rename(
      bundle as string,
      readFileSync(join(rebuilt, bundle as string), 'utf8').replace('Bem-vindo!', 'Bem-vindo de novo!'),
    );
    for (let changed = true; changed;) {
      changed = false;
      for (const name of scripts()) {
        const source = readFileSync(join(rebuilt, name), 'utf8');
        let text = source;
        for (const [from, to] of renamed) text = text.replaceAll(from, to);
        if (text === source) continue;
        changed = true;
        if (/^(main|chunk|polyfills)-[\w-]+\.js$/.test(name) && !name.endsWith('-rebuilt.js'))
          rename(name, text);
        else writeFileSync(join(rebuilt, name), text);
      }
    }
    execFileSync(process.execPath, ['--import', 'tsx', join(repo, 'app/scripts/build-worker.ts'), rebuilt], {
      cwd: join(repo, 'app'),
    });

    await install(page, origin);
    const [before] = await cacheNames(page);
    expect(await cacheNames(page)).toEqual([expect.stringMatching(/^read-through-cache-v\d+$/)]);
    cpSync(rebuilt, folder, { recursive: true });
    for (const name of renamed.keys()) rmSync(join(folder, name));

    // The first reload still gets the cached build; the browser's update check it triggers brings the
    // new worker, whose activation drops the old cache. The second reload gets the new build.
    await page.reload();
    await expect.poll(() => cacheNames(page)).not.toContain(before);
    await page.reload();
    await expect(page.getByText('Bem-vindo de novo!')).toBeVisible();
    expect(await cacheNames(page)).toEqual([expect.stringMatching(/^read-through-cache-v\d+$/)]);
  } finally {
    await site.close();
    rmSync(folder, { recursive: true, force: true });
    rmSync(rebuilt, { recursive: true, force: true });
  }
});

test('the development server on the address of an installed production build removes its worker and cache', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { folder, site, origin } = await servedCopy();
  const port = new URL(origin).port;
  let server: ChildProcess | undefined;
  let closed = false;
  try {
    await install(page, origin);
    expect(await cacheNames(page)).toHaveLength(1);
    await site.close();
    closed = true;

    server = spawn('npm', ['start', '--', '--port', port], {
      cwd: join(repo, 'app'),
      stdio: 'ignore',
      detached: true,
    });
    await expect
      .poll(
        () =>
          fetch(`${origin}/`).then(
            (reply) => reply.status,
            () => 0,
          ),
        { timeout: 120_000 },
      )
      .toBe(200);

    await page.reload();
    // Angular's development mode exposes its debugging global.
    await expect
      .poll(() => page.evaluate(() => 'ng' in window).catch(() => false), { timeout: 30_000 })
      .toBe(true);
    await expect(page.getByText('Bem-vindo!')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
    expect(await cacheNames(page)).toEqual([]);
  } finally {
    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
    if (!closed) await site.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
