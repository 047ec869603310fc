import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.js';
import type { ApiContext } from './api.js';

export function catalogueRoutes(api: FastifyInstance, { db }: ApiContext): void {
  const cities = db.prepare('SELECT id, cidade, estado FROM cidades ORDER BY id');
  const categories = db.prepare('SELECT id, categoria FROM categorias ORDER BY categoria, id');

  api.get('/obter_cidades', async () => ok(cities.all()));
  api.get('/categorias', async () => ok(categories.all()));
}
