import { Type } from 'typebox';
import { ok } from '../envelope.js';
import type { Api, ApiContext } from './context.js';
import { Reply } from './schemas.js';

const CITIES = {
  response: Reply(
    Type.Array(Type.Object({ id: Type.Integer(), cidade: Type.String(), estado: Type.String() })),
  ),
};

const CATEGORIES = {
  response: Reply(Type.Array(Type.Object({ id: Type.Integer(), categoria: Type.String() }))),
};

export function catalogueRoutes(api: Api, { store }: ApiContext): void {
  const cities = store.prepare<[], { id: number; cidade: string; estado: string }>(
    'SELECT id, cidade, estado FROM cidades ORDER BY id',
  );
  const categories = store.prepare<[], { id: number; categoria: string }>(
    'SELECT id, categoria FROM categorias ORDER BY categoria, id',
  );

  api.get('/obter_cidades', { schema: CITIES }, async () => ok(await cities.all()));
  api.get('/categorias', { schema: CATEGORIES }, async () => ok(await categories.all()));
}
