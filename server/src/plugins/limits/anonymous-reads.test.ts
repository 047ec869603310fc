/*
 * Runs the limit on anonymous reads through real requests to two servers that share one auth
 * emulator and a limit of three a minute. One server takes the connection's own address, the other
 * the address a proxy forwards. The tests depend on their order: the first uses up the direct
 * server's minute, and the second expects that count to be still in force.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AuthEmulator, TestServer, type TestUser } from '../../testing/harness.js';
import { TOO_MANY_READS } from './anonymous-reads.js';

const PER_MINUTE = 3;

let emulator: AuthEmulator;
let direct: TestServer;
let proxied: TestServer;
let user: TestUser;

before(async () => {
  emulator = await AuthEmulator.start();
  direct = await TestServer.start({ seed: false, emulator, server: { anonymousReadsPerMinute: PER_MINUTE } });
  proxied = await TestServer.start({
    seed: false,
    emulator,
    server: { anonymousReadsPerMinute: PER_MINUTE, trustProxy: true },
  });
  user = await emulator.signUp('leitor');
});

after(async () => {
  // A start that fails in the hook above leaves the later variables unset, hence the optional
  // calls.
  await direct?.stop();
  await proxied?.stop();
  await emulator?.stop();
});

const refusal = { code: '400', message: TOO_MANY_READS };

describe('anonymous reads of one address', () => {
  test('beyond the limit of a minute are refused in the envelope, while signed-in users go on', async () => {
    for (let index = 0; index < PER_MINUTE; index++) {
      assert.equal((await direct.get('/obter_bandas/1/')).envelope.code, '200');
    }
    // The count belongs to the address, not the path, so routes not yet asked are refused too.
    for (const path of ['/obter_bandas/1/', '/locais/turismo/1/forro', '/local/1']) {
      const reply = await direct.get(path);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.envelope, refusal, path);
      // The seconds left of the minute that began with the first request.
      const retryAfter = Number(reply.headers.get('retry-after'));
      // The seconds are rounded up: 10 ms into the minute, 59.99 gives 60. Zero cannot occur,
      // since an expired minute starts a new count.
      assert.ok(retryAfter >= 1 && retryAfter <= 60, `Retry-After ${retryAfter}`);
      assert.equal(reply.headers.get('x-ratelimit-limit'), null);
    }
    for (let index = 0; index < 2 * PER_MINUTE; index++) {
      assert.equal((await direct.get('/obter_bandas/1/', user.headers)).envelope.code, '200');
    }
  });

  test('are counted by the forwarded address only where the proxy is trusted', async () => {
    // Untrusted, a forged header changes nothing: the connection's address is over its limit since
    // the test above.
    for (let index = 0; index < PER_MINUTE; index++) {
      const reply = await direct.get('/obter_bandas/1/', { 'x-forwarded-for': `203.0.113.${index}` });
      assert.deepEqual(reply.envelope, refusal);
    }
    // Each address gets three answers and a refused fourth; the second address starts from zero
    // although the first is used up.
    for (const address of ['203.0.113.1', '203.0.113.2']) {
      for (let index = 0; index < PER_MINUTE; index++) {
        const reply = await proxied.get('/obter_bandas/1/', { 'x-forwarded-for': address });
        assert.equal(reply.envelope.code, '200', address);
      }
      const reply = await proxied.get('/obter_bandas/1/', { 'x-forwarded-for': address });
      assert.deepEqual(reply.envelope, refusal, address);
    }
  });
});
