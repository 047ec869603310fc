/*
 * Drives the picture gate directly, without a server, to check who is let in, in what order, and
 * when a body is refused. Entering gives a function that ends the turn, and ending one admits the
 * first waiting body whose account has room.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pictureGate, TRY_AGAIN } from './picture-gate.js';

const refused = { envelope: { code: '400', message: TRY_AGAIN } };

describe('the gate of bodies with a picture', () => {
  test('lets each account in one at a time and everyone in up to the limit, the rest in order as turns end', async () => {
    const gate = pictureGate({ atOnce: 2, atOncePerAccount: 1, waitMs: 10_000 });
    const order: string[] = [];
    const enter = (uid: string) =>
      gate.enter(uid).then((leave) => {
        order.push(uid);
        return leave;
      });
    const [ana, bruno] = await Promise.all([enter('ana'), enter('bruno')]);
    const waiting = [enter('ana'), enter('carla'), enter('bruno')];
    // Lets pending promise callbacks run, so a body admitted too early would already show in the
    // order.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(order, ['ana', 'bruno']);
    // Carla's turn comes before Ana's second: her account is not in.
    bruno();
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(order, ['ana', 'bruno', 'carla']);
    ana();
    // Ending a turn twice counts once; otherwise a second place would come free and Bruno would
    // enter before Carla leaves.
    ana();
    const [anaAgain, carla] = await Promise.all(waiting.slice(0, 2));
    assert.deepEqual(order, ['ana', 'bruno', 'carla', 'ana']);
    carla();
    await waiting[2];
    assert.deepEqual(order, ['ana', 'bruno', 'carla', 'ana', 'bruno']);
    anaAgain();
  });

  test('asks to try again a body that waited its longest, or that finds the line full', async () => {
    const gate = pictureGate({ atOnce: 1, atOncePerAccount: 1, waitMs: 20 });
    const leave = await gate.enter('ana');
    await assert.rejects(gate.enter('bruno'), refused);
    // Bruno's timeout emptied the line, so all sixteen fit (1 place × 16) and the seventeenth is
    // refused without waiting.
    const line = Array.from({ length: 16 }, () => gate.enter('ana'));
    await assert.rejects(gate.enter('ana'), refused, 'one account fills no more than its share of the line');
    for (const waiting of line) await assert.rejects(waiting, refused);
    leave();
    (await gate.enter('bruno'))();
  });
});
