/*
 * Fills an empty database with the demonstration content and keeps its events at a fixed distance
 * from today. The work runs from demoContent, which first seeds and then refreshes the dates; the
 * seeding itself is one DemoSeed inside one transaction. Categories and people are written first,
 * then each city with its places, bands and events, and the favourites last, because later rows
 * use the ids that earlier inserts returned. Those ids are kept in maps by name, so the content
 * refers to places, categories and favourites by name, and a place or favourite that is not found
 * stops the seed.
 */
import type { ServerExtension } from '../../app.js';
import { CODED_TABLES, codesFromIds, type CodedTable } from '../../db/codes.js';
import type { Queries, Store } from '../../db/store.js';
import { normalise } from '../../db/text.js';
import { addDays, todayInBrazil } from '../../dates.js';
import { CATEGORIES, CITIES, COMMENTERS, COMMENTS, DEMO_FAVOURITES } from './content.js';
import { DEMO_EMAIL, DEMO_NAME, DEMO_UID } from './demo.js';
import { bandSearchText } from '../../queries/bands.js';
import { placeSearchText } from '../../queries/places.js';
import type { Uploads } from '../../plugins/uploads/uploads.js';
import { storedPosition } from './coordinates.js';
import { type Motif, motifOf, writePicture } from './pictures.js';

/**
 * An event either names a place in local or brings its own endereco. What it leaves out is taken
 * from the place where there is one, and is otherwise stored as an empty string or null.
 */
interface SeedEvent {
  nome: string;
  categoria: string;
  descricao: string;
  /** Days from today; negative ones are past and stay out of the agenda. */
  dias: number;
  horario: string;
  /** Name of the place where it happens, in the same city. */
  local?: string;
  /**
   * Wins over the address of the place when both are given.
   */
  endereco?: string;
  /**
   * Without it the event shows the telephone of its place, or nothing if it has no place.
   */
  contato?: string;
  /**
   * An event without an author is stored with a null autor_uid and an empty e-mail, so it belongs
   * to no user's own events.
   */
  autor?: { uid: string; email: string };
  /**
   * False stores an empty string, which leaves the event without a picture.
   */
  foto: boolean;
}

const DEMO = { uid: DEMO_UID, email: DEMO_EMAIL };
/**
 * The first commenter doubles as an ordinary publisher. The user row for this uid is written in
 * categoriesAndPeople, before the events that name it as author.
 */
const ANA = { uid: COMMENTERS[0].uid, email: COMMENTERS[0].email };

/**
 * Events by city name. A key must equal the city's cidade to the letter, accents included, as
 * events() looks it up by that text and a city without an entry gets no events. A local must equal
 * the nome of a place in the same city, or the seed throws.
 */
const EVENTS: Record<string, SeedEvent[]> = {
  'São Paulo': [
    {
      nome: 'Noite de Samba no Bar do Zé',
      categoria: 'Show',
      descricao: 'Roda de samba com o grupo Samba da Vila, a partir das 20h.',
      dias: 2,
      horario: '20:00',
      local: 'Bar do Zé',
      autor: DEMO,
      foto: true,
    },
    {
      nome: 'Rock Nacional com Os Paulistanos',
      categoria: 'Show',
      descricao: 'Os sucessos do rock brasileiro dos anos 80 e 90, ao vivo no palco do bar.',
      dias: 6,
      horario: '21:00',
      local: 'Bar do Zé',
      foto: true,
    },
    {
      nome: 'Noite do Rock Autoral',
      categoria: 'Show',
      descricao: 'Bandas novas da cidade apresentam suas composições. Entrada gratuita até as 22h.',
      dias: 13,
      horario: '22:00',
      local: 'Bar do Zé',
      foto: false,
    },
    {
      nome: 'Café com Poesia',
      categoria: 'Gastronomia',
      descricao: 'Sarau de poesia com degustação de cafés especiais.',
      dias: 5,
      horario: '18:30',
      local: 'Café Girassol',
      autor: DEMO,
      foto: false,
    },
    {
      nome: 'Oficina de Latte Art',
      categoria: 'Gastronomia',
      descricao: 'Aprenda a desenhar no café com os baristas da casa. Vagas limitadas.',
      dias: 9,
      horario: '10:00',
      local: 'Café Girassol',
      contato: '(11) 3255-0101',
      autor: DEMO,
      foto: true,
    },
    {
      nome: 'Exposição Modernistas',
      categoria: 'Exposição',
      descricao: 'Tarsila, Anita Malfatti e Di Cavalcanti reunidos em uma mostra.',
      dias: 1,
      horario: '10:00',
      local: 'Pinacoteca do Estado',
      foto: true,
    },
    {
      nome: 'Feira de Artesanato da Paulista',
      categoria: 'Feira',
      descricao: 'Artesãos de todo o estado, comidas típicas e música ao vivo.',
      dias: 3,
      horario: '09:00',
      endereco: 'Avenida Paulista, 900 - Bela Vista',
      contato: '(11) 3284-9000',
      foto: true,
    },
    {
      nome: 'Cinema ao Ar Livre',
      categoria: 'Cinema',
      descricao: 'Clássicos do cinema nacional no gramado. Leve sua canga.',
      dias: 7,
      horario: '19:00',
      local: 'Parque Ibirapuera',
      autor: ANA,
      foto: true,
    },
    {
      nome: 'Corrida Noturna 10 km',
      categoria: 'Esporte',
      descricao: 'Percurso iluminado pelo centro histórico, com kit e medalha.',
      dias: 10,
      horario: '21:00',
      endereco: 'Praça da Sé - Centro',
      foto: false,
    },
    {
      nome: 'O Auto da Compadecida',
      categoria: 'Teatro',
      descricao: 'A peça de Ariano Suassuna em nova montagem.',
      dias: 12,
      horario: '20:00',
      local: 'Theatro Municipal',
      foto: true,
    },
    {
      nome: 'Arraiá Fora de Época',
      categoria: 'Festa',
      descricao: 'Quadrilha, quentão, pamonha e forró pé de serra.',
      dias: 20,
      horario: '18:00',
      endereco: 'Rua Cardeal Arcoverde, 1500 - Pinheiros',
      contato: 'arraia@exemplo.com.br',
      autor: ANA,
      foto: false,
    },
    {
      nome: 'Noite de Luzes na Paulista',
      categoria: 'Festa',
      descricao: 'Shows ao ar livre e projeções nos prédios da avenida.',
      dias: 8,
      horario: '22:00',
      endereco: 'Avenida Paulista - Bela Vista',
      foto: true,
    },
    {
      nome: 'Sarau de Outono',
      categoria: 'Show',
      descricao: 'Evento que já aconteceu.',
      dias: -15,
      horario: '19:00',
      local: 'Café Girassol',
      autor: DEMO,
      foto: false,
    },
  ],
  'Rio de Janeiro': [
    {
      nome: 'Samba na Pedra do Sal',
      categoria: 'Show',
      descricao: 'A roda de samba mais tradicional do Rio.',
      dias: 4,
      horario: '19:00',
      endereco: 'Largo João da Baiana - Saúde',
      foto: true,
    },
    {
      nome: 'Pôr do Sol com Bossa Nova',
      categoria: 'Show',
      descricao: 'Bossa de Ipanema ao vivo no Arpoador.',
      dias: 6,
      horario: '17:30',
      local: 'Quiosque do Arpoador',
      foto: false,
    },
  ],
  'Belo Horizonte': [
    {
      nome: 'Festival de Cachaça Mineira',
      categoria: 'Gastronomia',
      descricao: 'Degustação com produtores de Salinas.',
      dias: 11,
      horario: '16:00',
      local: 'Cachaçaria Uai',
      foto: true,
    },
  ],
  Florianópolis: [
    {
      nome: 'Festa da Tainha',
      categoria: 'Gastronomia',
      descricao: 'Tainha na brasa e música açoriana.',
      dias: 14,
      horario: '12:00',
      endereco: 'Praça XV de Novembro - Centro',
      foto: false,
    },
  ],
};

type City = (typeof CITIES)[number];
/**
 * These words are also data: they are stored as tipo in comentarios and favoritos, and they are
 * the keys of DEMO_FAVOURITES. Renaming one here means changing it there too.
 */
type Kind = 'lugar' | 'evento' | 'banda';

/** The statements of the seed, prepared once inside its transaction. */
function seedStatements(queries: Queries) {
  return {
    city: queries.prepare<[string, string], { id: number }>(
      'INSERT INTO cidades (cidade, estado) VALUES (?, ?) RETURNING id',
    ),
    category: queries.prepare<[string], { id: number }>(
      'INSERT INTO categorias (categoria) VALUES (?) RETURNING id',
    ),
    user: queries.prepare<[string, string, string, string, string]>(
      'INSERT INTO usuarios (uid, email, nome, cidade, foto) VALUES (?, ?, ?, ?, ?)',
    ),
    place: queries.prepare<[Record<string, unknown>], { id: number }>(
      `INSERT INTO locais (cidade_id, tipo, nome, categoria, descricao, foto, endereco, cep, telefone, funcionamento,
                           dias_semana, opening_hours, gestor_uid, latitude, longitude, ordem, busca)
       VALUES (@cidade, @tipo, @nome, @categoria, @descricao, @foto, @endereco, @cep, @telefone, @funcionamento,
               @dias_semana, @opening_hours, @gestor, @latitude, @longitude, @ordem, @busca)
       RETURNING id`,
    ),
    band: queries.prepare<[Record<string, unknown>], { id: number }>(
      `INSERT INTO bandas (cidade_id, banda, descricao, foto, contato, ordem, busca)
       VALUES (@cidade, @banda, @descricao, @foto, @contato, @ordem, @busca)
       RETURNING id`,
    ),
    event: queries.prepare<[Record<string, unknown>], { id: number }>(
      `INSERT INTO eventos (cidade_id, local_id, categoria_id, nome, descricao, foto, email, dia, horario, contato,
                            endereco, autor_uid, busca, dias_demo)
       VALUES (@cidade, @local, @categoria, @nome, @descricao, @foto, @email, @dia, @horario, @contato, @endereco,
               @autor, @busca, @dias)
       RETURNING id`,
    ),
    comment: queries.prepare<[string, number, string, string]>(
      'INSERT INTO comentarios (tipo, alvo_id, uid, mensagem) VALUES (?, ?, ?, ?)',
    ),
    favourite: queries.prepare<[string, string, number]>(
      'INSERT INTO favoritos (uid, tipo, alvo_id) VALUES (?, ?, ?)',
    ),
  };
}

/**
 * Unwraps the row of an INSERT with RETURNING. The assertion holds because such a statement either
 * gives back the inserted row or fails, and a failure rejects the promise before the id is read.
 */
const idOf = async (inserted: Promise<{ id: number } | undefined>) => (await inserted)!.id;

/** One run of the seed, step by step, inside one transaction. */
class DemoSeed {
  private readonly insert: ReturnType<typeof seedStatements>;
  /**
   * Category ids by name, filled before the first city so that events can turn their categoria
   * into a categoria_id.
   */
  private readonly categories = new Map<string, number>();
  /** Ids by name, for the demonstration favourites; the first city's record wins a shared name. */
  private readonly named: Record<Kind, Map<string, number>> = {
    lugar: new Map(),
    evento: new Map(),
    banda: new Map(),
  };
  /**
   * Runs on through all kinds and cities rather than starting again for each record; otherwise
   * each record would open with the same person and the same message.
   */
  private commentIndex = 0;

  /**
   * The day comes from the caller and stays fixed for the run, so the events are counted from one
   * date even if midnight passes meanwhile.
   */
  constructor(
    private readonly queries: Queries,
    private readonly uploads: Uploads,
    private readonly today: string,
  ) {
    this.insert = seedStatements(queries);
  }

  /**
   * The order follows the references: events need category ids and user uids, and favourites may
   * name a record of any city, so they wait until the last city is done.
   */
  async run(): Promise<void> {
    await this.categoriesAndPeople();
    for (const city of CITIES) await this.city(city);
    await this.favourites();
    // Keys as the city's own files would give them, so the demonstration content can be exported and edited.
    for (const table of Object.keys(CODED_TABLES) as CodedTable[]) {
      // Prepared on the transaction's own queries, so the keys are committed together with the
      // rows they belong to.
      await this.queries.prepare(codesFromIds(table)).run();
    }
  }

  /**
   * The path becomes the file name, so each caller builds one that does not repeat from a prefix
   * and positions: the first place of city 1 gets local-1-0. The name only decides the colour.
   */
  private picture(path: string, name: string, motif: Motif): Promise<string> {
    return writePicture(this.uploads, path, name, motif);
  }

  private remember(kind: Kind, name: string, id: number): void {
    if (!this.named[kind].has(name)) this.named[kind].set(name, id);
  }

  /**
   * Adds count comments to one record, taking authors and messages in turn. Each list wraps round
   * at its own length: with 3 people and 4 messages, index 5 would pair person 2 with message 1,
   * so lists of different lengths give changing pairs.
   */
  private async comment(tipo: Kind, id: number, count: number): Promise<void> {
    for (let i = 0; i < count; i++, this.commentIndex++) {
      await this.insert.comment.run(
        tipo,
        id,
        COMMENTERS[this.commentIndex % COMMENTERS.length].uid,
        COMMENTS[this.commentIndex % COMMENTS.length],
      );
    }
  }

  private async categoriesAndPeople(): Promise<void> {
    // Inserted one after the other, so the ids follow the order of CATEGORIES.
    for (const name of CATEGORIES) this.categories.set(name, await idOf(this.insert.category.get(name)));
    // The demo account has no photo yet: its own is the one the user picks in the app.
    await this.insert.user.run(DEMO_UID, DEMO_EMAIL, DEMO_NAME, 'São Paulo', '');
    for (const [index, person] of COMMENTERS.entries()) {
      const foto = await this.picture(`perfil-${index}`, person.nome, 'person');
      await this.insert.user.run(person.uid, person.email, person.nome, person.cidade, foto);
    }
  }

  /**
   * The places go in before the events, which take the id, address and telephone of their place
   * from the map returned here.
   */
  private async city(city: City): Promise<void> {
    const cityId = await idOf(this.insert.city.get(city.cidade, city.estado));
    const places = await this.places(city, cityId);
    await this.bands(city, cityId);
    await this.events(city, cityId, places);
  }

  /**
   * Inserts the city's places and returns what its events need, by name. The map covers this city
   * only, so an event cannot pick up a place of the same name elsewhere.
   */
  private async places(city: City, cityId: number) {
    const places = new Map<string, { id: number; endereco: string; telefone: string }>();
    for (const [index, place] of city.places.entries()) {
      // The demo flag is not a column. It is taken out of the fields bound to the statement and
      // turned into gestor, which makes the demo account the manager of the flagged places.
      const { demo, ...fields } = place;
      const id = await idOf(
        this.insert.place.get({
          ...fields,
          cidade: cityId,
          // One place without a picture, so the app's fallback picture shows somewhere.
          foto:
            index === city.places.length - 1
              ? ''
              : await this.picture(`local-${cityId}-${index}`, place.nome, motifOf(place.categoria)),
          gestor: demo ? DEMO_UID : null,
          ...storedPosition(place.nome),
          ordem: normalise(place.nome),
          busca: placeSearchText(place),
        }),
      );
      places.set(place.nome, { id, endereco: place.endereco, telefone: place.telefone });
      this.remember('lugar', place.nome, id);
      // Every third place gets comments, by turns one and two: index 0 gets 1, index 3 gets 2,
      // index 6 gets 1. The places between show the state without comments.
      if (index % 3 === 0) await this.comment('lugar', id, 1 + (index % 2));
    }
    return places;
  }

  /**
   * The bands at index 2, 5, 8 and so on stay without a photo, so lists show both cases. The
   * others get a picture with the music motif, as bands have no category to choose one by.
   */
  private async bands(city: City, cityId: number): Promise<void> {
    for (const [index, band] of city.bands.entries()) {
      const id = await idOf(
        this.insert.band.get({
          ...band,
          cidade: cityId,
          foto: index % 3 === 2 ? '' : await this.picture(`banda-${cityId}-${index}`, band.banda, 'music'),
          ordem: normalise(band.banda),
          busca: bandSearchText(band),
        }),
      );
      this.remember('banda', band.banda, id);
      // Two comments for each band at an even index, starting with the first of the city.
      if (index % 2 === 0) await this.comment('banda', id, 2);
    }
  }

  /**
   * Turns the city's entries in EVENTS into rows. Both the computed date and the number of days
   * are stored: dia is what the agenda uses, and dias allows the date to be computed again on a
   * later day.
   */
  private async events(
    city: City,
    cityId: number,
    places: Map<string, { id: number; endereco: string; telefone: string }>,
  ): Promise<void> {
    for (const [index, event] of (EVENTS[city.cidade] ?? []).entries()) {
      const place = event.local ? places.get(event.local) : undefined;
      // An event with its own address has no local and passes. A name that matches no place fails
      // the whole seed instead of leaving an event without its place.
      if (event.local && !place) throw new Error(`Seed: local desconhecido ${event.local}`);
      // The fallbacks run from the event to its place to an empty string. "Oficina de Latte Art"
      // keeps its own contact, "Café com Poesia" takes the telephone and address of Café Girassol,
      // and "Corrida Noturna 10 km", with neither contact nor place, gets an empty contact.
      const id = await idOf(
        this.insert.event.get({
          cidade: cityId,
          local: place?.id ?? null,
          categoria: this.categories.get(event.categoria),
          nome: event.nome,
          descricao: event.descricao,
          foto: event.foto
            ? await this.picture(`evento-${cityId}-${index}`, event.nome, motifOf(event.categoria))
            : '',
          email: event.autor?.email ?? '',
          dia: addDays(this.today, event.dias),
          dias: event.dias,
          horario: event.horario,
          contato: event.contato ?? place?.telefone ?? '',
          endereco: event.endereco ?? place?.endereco ?? '',
          autor: event.autor?.uid ?? null,
          busca: normalise(`${event.nome} ${event.categoria}`),
        }),
      );
      this.remember('evento', event.nome, id);
      // Every second event gets a single comment, so some have none.
      if (index % 2 === 0) await this.comment('evento', id, 1);
    }
  }

  /**
   * Turns the names in DEMO_FAVOURITES into ids and stores them for the demo account, in the order
   * of the lists.
   */
  private async favourites(): Promise<void> {
    for (const [kind, names] of Object.entries(DEMO_FAVOURITES) as [Kind, string[]][]) {
      for (const name of names) {
        const id = this.named[kind].get(name);
        // A name that was renamed or removed in the content stops the seed here, so a favourite
        // never points at a missing record.
        if (id === undefined) throw new Error(`Seed: favorito desconhecido ${kind} ${name}`);
        await this.insert.favourite.run(DEMO_UID, kind, id);
      }
    }
  }
}

/** Fills an empty database with the demonstration content; a database with cities is left alone. */
export async function seedIfEmpty(store: Store, uploads: Uploads): Promise<void> {
  // One city is enough to skip the seed. Cities are written in the same transaction as everything
  // else, so a row here does not come from a seed that broke off half-way.
  if (await store.prepare('SELECT 1 FROM cidades LIMIT 1').get()) return;
  const today = todayInBrazil();
  // DemoSeed gets the transaction's queries and not the store, so all its statements take part in
  // the transaction.
  await store.transaction((queries) => new DemoSeed(queries, uploads, today).run());
}

/**
 * Moves the demonstration events to the same number of days from `today` as on the seed day, so a data
 * folder seeded weeks ago still shows an agenda of upcoming events. Events that users publish never move.
 * The few demonstration rows are moved one by one, as date arithmetic differs between the engines.
 */
export async function keepDemoDatesCurrent(store: Store, today = todayInBrazil()): Promise<void> {
  // Only seeded events have dias_demo. The filter is what keeps events published by users out of
  // the loop below.
  const demo = await store
    .prepare<[], { id: number; dia: string; dias_demo: number }>(
      'SELECT id, dia, dias_demo FROM eventos WHERE dias_demo IS NOT NULL',
    )
    .all();
  const move = store.prepare<[string, number]>('UPDATE eventos SET dia = ? WHERE id = ?');
  for (const event of demo) {
    // Counted from today and not from the stored date, so repeated runs do not add up: an event
    // with 6 days lands six days ahead whether the last start was yesterday or weeks ago, and one
    // with -15 stays in the past. A run that breaks off is completed by the next one.
    const dia = addDays(today, event.dias_demo);
    // A second start on the same day finds the dates equal and writes nothing.
    if (event.dia !== dia) await move.run(dia, event.id);
  }
}

/**
 * The demonstration content plugged into the local stack's server: an empty database is filled with
 * it, and its events keep their distance from today at every start.
 */
export const demoContent: ServerExtension = {
  // Seeding goes first so that there are events to look at. Right after a fresh seed the dates
  // already match, and the second step changes nothing; it matters for a database filled on an
  // earlier day.
  async prepare({ store, uploads }) {
    await seedIfEmpty(store, uploads);
    await keepDemoDatesCurrent(store);
  },
};
