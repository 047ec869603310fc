import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { knownAddresses } from '../seed/coordinates.js';

/**
 * Serves, in the local stack only, a stand-in for the Google Maps JavaScript API at the address
 * the app's deployment settings name for it. Its geocoder knows the seeded places' addresses.
 */
export async function localMaps(app: FastifyInstance): Promise<void> {
  // Read here, not on import: the compiled server carries this module but never serves the script.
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
