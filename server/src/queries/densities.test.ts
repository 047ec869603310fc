import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Densities } from './densities.js';

describe('densities of the lists near a position', () => {
  test('size the next circle from the last one, with a margin, for a minute', (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: 0 });
    const densities = new Densities();
    assert.equal(densities.radiusFor('a', 5), null);
    // 100 rows in a circle of 1 km: 300 rows with the margin of 1.3 need a circle of 1.9 km and more.
    densities.remember('a', 100, 1000);
    const radius = densities.radiusFor('a', 300);
    assert.ok(radius !== null && Math.abs(radius - 1000 * Math.sqrt(3.9)) < 1e-6, String(radius));
    assert.equal(densities.radiusFor('b', 300), null);
    t.mock.timers.tick(60_000);
    assert.equal(densities.radiusFor('a', 300), null);
  });
});
