import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ServerExtension } from '../../app.js';
import { knownAddresses } from '../seed/coordinates.js';

/**
 * Serves, in the local stack only, a stand-in for the Google Maps JavaScript API at the address
 * the app's deployment settings name for it. Its geocoder knows the seeded places' addresses.
 */
export async function localMaps(app: FastifyInstance): Promise<void> {
  // Read here, not on import: tests load this module without serving the script.
  const browserScript = readFileSync(new URL('./stand-in.browser.js', import.meta.url), 'utf8');
  const script = `${browserScript}\ninstallMapsStandIn(${JSON.stringify(knownAddresses())});\n`;
  app.get('/maps/api/js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(script),
  );
}

/** The stand-in plugged into the local stack's server. */
export const mapsStandIn: ServerExtension = {
  async register(app) {
    await app.register(localMaps);
  },
};
