/*
 * Checks the addresses and bodies that catalogue calls hand to the client, with no HTTP involved:
 * a stub takes the client's place, so what is compared is the string or object built from the
 * arguments. Reads run from a table of cases, while the writes covered have a test apiece. Tests
 * that call the catalogue build their own stub, so recorded calls do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient } from './api-client';
import { Backend, nextPage } from './backend';

/** Records the paths and bodies the catalogue hands to the client. */
function setUp() {
  // An empty page is reply enough: Backend passes replies on untouched, and the tests look only at
  // the arguments.
  const api = { get: vi.fn(() => Promise.resolve([])), post: vi.fn(() => Promise.resolve(undefined)) };
  // Backend injects the client as it is constructed, so the stub has to be registered before
  // Backend is first asked for.
  TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
  return { backend: TestBed.inject(Backend), api };
}

describe('Backend paths', () => {
  // Name, call, expected path. The number given to a paged call is the count of records already
  // loaded, not a page: 5 loaded gives floor(5 / 5) + 1, page 2.
  const cases: Array<[string, (b: Backend) => Promise<unknown>, string]> = [
    [
      'accents and spaces',
      (b) => b.locais('turismo', 0, 'café com leite'),
      '/locais/turismo/1/caf%C3%A9%20com%20leite',
    ],
    [
      'slash, question mark, hash',
      (b) => b.locais('estabelecimentos', 0, 'a/b?c#d'),
      '/locais/estabelecimentos/1/a%2Fb%3Fc%23d',
    ],
    [
      'marks kept as they are',
      (b) => b.bandas(0, "rock-n_roll.!~*'()"),
      "/obter_bandas/1/rock-n_roll.!~*'()",
    ],
    ['other marks escaped', (b) => b.bandas(0, '+&%=@:'), '/obter_bandas/1/%2B%26%25%3D%40%3A'],
    ['page 2 at 5 loaded', (b) => b.eventos(5, ''), '/obter_eventos/2/'],
    ['page 3 at 10 loaded', (b) => b.eventosLugar(4, 10, 'show'), '/eventos_lugar/4/3/show'],
    ['empty search keeps the trailing slash', (b) => b.locais('turismo', 5, ''), '/locais/turismo/2/'],
    [
      'a position goes as degrees to five places, never in exponent form',
      (b) => b.locaisPerto('turismo', { latitude: -23.550523, longitude: 0.0000001 }, 5, 'bar'),
      '/locais_perto/turismo/-23.55052/0.00000/2/bar',
    ],
    ['favourites are paged without search', (b) => b.favoritos('banda', 9), '/favoritos/banda/2'],
    ['own events are paged without search', (b) => b.meusEventos(0), '/meus_eventos/1'],
    ['ids in their text form', (b) => b.local(12), '/local/12'],
    ['comments of a target', (b) => b.comentarios('evento_id', '3'), '/comentarios/evento_id/3'],
    ['an id cannot add a segment', (b) => b.usuario('../x'), '/usuario/..%2Fx'],
    ['unfavourite', (b) => b.desfavoritar('lugar', 8), '/desfavoritar/lugar/8'],
    [
      'half an emoji travels as U+FFFD',
      (b) => b.locais('turismo', 0, 'a\uD83D b\uDE00'),
      '/locais/turismo/1/a%EF%BF%BD%20b%EF%BF%BD',
    ],
    ['a whole emoji is kept', (b) => b.bandas(0, '\uD83D\uDE00'), '/obter_bandas/1/%F0%9F%98%80'],
  ];

  it.each(cases)('%s', async (_name, call, path) => {
    const { backend, api } = setUp();
    await call(backend);
    // The path is compared still escaped, so a segment encoded twice (%252F for %2F) fails just as
    // an unencoded one does.
    expect(api.get).toHaveBeenCalledWith(path);
  });

  it('works the page out from the records loaded', () => {
    // A partly filled page is asked for again: 4 and 9 records give pages 1 and 2, while 10, two
    // full pages, give page 3.
    expect([0, 4, 5, 9, 10, 14, 15].map(nextPage)).toEqual([1, 1, 2, 2, 3, 3, 4]);
  });
});

describe('Backend bodies', () => {
  it('registers the user with his id in path and body', async () => {
    const { backend, api } = setUp();
    await backend.checarUid('uid-1', 'ana@ruvanta.com.br');
    // The trailing {} is the default headers argument that Backend's own post passes on; the match
    // counts arguments, so it has to be listed.
    expect(api.post).toHaveBeenCalledWith(
      '/checar_uid/uid-1',
      { uid: 'uid-1', email: 'ana@ruvanta.com.br' },
      {},
    );
  });

  it('sends a comment on band 42 with mensagem and banda_id only, and its key as a header', async () => {
    const { backend, api } = setUp();
    await backend.comentar({ mensagem: 'Muito bom!', banda_id: 42 }, 'k1');
    // The key must arrive in the headers argument; inside the body it would break the match.
    expect(api.post).toHaveBeenCalledWith(
      '/comentar',
      { mensagem: 'Muito bom!', banda_id: 42 },
      { 'Idempotency-Key': 'k1' },
    );
  });
});
