/*
 * Checks the local Maps script both as an HTTP reply, through an injected request that opens no
 * port, and as data, by looking up the seed's places in the coordinates by name and in the
 * geocoder's table by address. The second test reads those tables directly and needs no server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { CITIES } from '../seed/content.js';
import { COORDINATES, UNKNOWN_TO_GEOCODER, knownAddresses } from '../seed/coordinates.js';
import { localMaps } from './maps.js';

describe('local Maps stand-in', () => {
  test('is served as JavaScript that installs the geocoder with the seeded addresses', async () => {
    const app = Fastify();
    await app.register(localMaps);
    const reply = await app.inject({ method: 'GET', url: '/maps/api/js?key=x&callback=ready' });
    await app.close();
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'text/javascript; charset=utf-8');
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    assert.match(reply.body, /installMapsStandIn\(\{"Rua Augusta, 1200 - Consolação,01304-001":/);
  });

  test('knows every seeded place but one, by "endereco,cep", a missing cep keeping its comma', () => {
    const places = CITIES.flatMap((city) => city.places);
    assert.deepEqual(
      places.filter((place) => !COORDINATES[place.nome]).map((place) => place.nome),
      [],
    );
    const known = knownAddresses();
    const unknown = places.filter((place) => !(`${place.endereco},${place.cep}` in known));
    assert.deepEqual(
      unknown.map((place) => place.nome),
      [UNKNOWN_TO_GEOCODER],
    );
    // The seed must hold exactly one place without a cep, or the key that ends in a bare comma
    // would go unchecked.
    const withoutCep = places.filter((place) => !place.cep);
    assert.equal(withoutCep.length, 1);
    assert.ok(`${withoutCep[0].endereco},` in known);
  });
});
