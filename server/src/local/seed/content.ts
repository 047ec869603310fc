/*
 * Holds the local stack's seed data as plain constants, built once when the module loads. The
 * calls to business and sight inside CITIES turn positional texts into place records, and each
 * call derives machine-readable hours from the Portuguese ones through openingHoursOf, WEEKDAYS
 * and clockOf. The lists after CITIES refer to its entries by name or stand alone, with no ids
 * linking them. Nothing here reads or writes a store. Because CITIES is evaluated at load, the day
 * labels, WEEKDAYS and sight must be declared above it.
 */
import type { PlaceKind } from '@ruvanta/contract';

/** Demonstration content: real-sounding places of Brazilian cities (names and numbers are invented). */

interface SeedPlace {
  /**
   * Set by the helper that builds the record, not by the caller: business writes
   * 'estabelecimentos', and sight replaces that with 'turismo'.
   */
  tipo: PlaceKind;
  /**
   * Also serves as a reference: DEMO_FAVOURITES.lugar repeats some of these names letter for
   * letter, accents included, so renaming such a place means changing both spots.
   */
  nome: string;
  /**
   * Free text, not tied to CATEGORIES: 'Cafeteria' and 'Parque' are used by places and do not
   * appear in that list.
   */
  categoria: string;
  descricao: string;
  endereco: string;
  /**
   * Written with its hyphen, as in '01304-001', and kept as text so that the leading zero
   * survives. It is '' where the place has none, as for Beco do Batman.
   */
  cep: string;
  /**
   * Area code in parentheses, then the number. An empty string, not a missing member, means that
   * there is no phone, as for Avenida Paulista.
   */
  telefone: string;
  /**
   * Either a range such as '7h às 20h' or '9h às 16h30', or the word 'Livre' for a place that is
   * open at any time. Other wordings are accepted by the type but leave opening_hours empty.
   */
  funcionamento: string;
  /**
   * Must be one of the three day labels declared below whenever funcionamento is a range, because
   * the label is the lookup key into WEEKDAYS. The type is a plain string, so the compiler does
   * not enforce this.
   */
  dias_semana: string;
  /** The same hours in the `opening_hours` syntax, from which the app says whether the place is open. */
  opening_hours: string;
  /** Managed by the demonstration account. */
  demo?: boolean;
}

/**
 * Groups a city's places and bands under it, so neither kind of entry repeats the city or the
 * state. An entry's position in CITIES carries meaning too, since the demonstration favourites are
 * drawn from the first one.
 */
export interface SeedCity {
  cidade: string;
  /**
   * The state's two-letter abbreviation, such as 'SP', not its full name.
   */
  estado: string;
  /**
   * Businesses and tourist places share this one list; tipo is what tells them apart. The entries
   * below put the businesses first, but the type does not require that order.
   */
  places: SeedPlace[];
  /**
   * Bands are written as literals because nothing about them is derived. The contato text has no
   * fixed form: the data holds phone numbers, an email address, an @ handle, and '' for a band
   * without a contact.
   */
  bands: { banda: string; descricao: string; contato: string }[];
}

/**
 * These labels do two jobs: they are the Portuguese text stored in dias_semana and the keys of
 * WEEKDAYS. Using the constants in both spots keeps the two in step when a wording changes.
 */
const SEG_SAB = 'Segunda a sábado';
/**
 * Also passed along with 'Livre', where it is kept as text only: the result is then '24/7'
 * whatever the days say.
 */
const TODOS = 'Todos os dias';
/**
 * Tuesday to Sunday, so a place with this label is closed on Mondays.
 */
const TER_DOM = 'Terça a domingo';

/**
 * Computed keys tie each label to its day range. A new label needs an entry here before a place
 * with a range of hours uses it: the Record type lets any string through, and a missing key would
 * put the word "undefined" in front of the hours.
 */
const WEEKDAYS: Record<string, string> = { [SEG_SAB]: 'Mo-Sa', [TODOS]: 'Mo-Su', [TER_DOM]: 'Tu-Su' };

/** "11h30 às 23h" as "11:30"-"23:00"; a place's closing at "0h" is the end of its day, "24:00". */
function clockOf(hours: string, minutes: string, closing: boolean): string {
  // Only a closing '0' becomes '24'; an opening at '0h' stays '00', the start of the day. So '5h à
  // 0h' ends at 24:00 of the same day. Other hours are padded to two digits, 7 giving 07, and
  // missing minutes arrive as an empty string, which falls back to '00'.
  const hour = closing && hours === '0' ? '24' : hours.padStart(2, '0');
  return `${hour}:${minutes || '00'}`;
}

/** The demonstration's free-text hours ("7h às 20h", "Segunda a sábado") in the `opening_hours` syntax. */
function openingHoursOf(funcionamento: string, dias_semana: string): string {
  // The four groups are opening hour, opening minutes, closing hour and closing minutes, with the
  // minutes possibly empty: '11h30 às 23h' gives 11, 30, 23 and ''. The optional s admits both 'às
  // 20h' and 'à 1h'. The anchors reject any extra words around the range, and the size of the
  // numbers is not checked.
  const range = /^(\d+)h(\d*) às? (\d+)h(\d*)$/.exec(funcionamento);
  // Text that is not a range ends here, before the days are looked up. 'Livre' becomes '24/7', and
  // anything else, a mistyped range included, becomes '' without an error, so a new entry's hours
  // are worth checking by eye.
  if (!range) return funcionamento === 'Livre' ? '24/7' : '';
  // With '17h à 1h' and Terça a domingo this gives 'Tu-Su 17:00-01:00'. A closing earlier than the
  // opening means, in this syntax, that the range runs past midnight into the next day, so
  // Sunday's evening ends on Monday at 01:00. With '18h às 0h' the result is 'Tu-Su 18:00-24:00'.
  return `${WEEKDAYS[dias_semana]} ${clockOf(range[1], range[2], false)}-${clockOf(range[3], range[4], true)}`;
}

/**
 * Takes its texts by position, eight strings in a row, so the compiler cannot notice two that are
 * swapped; keep the order of the parameters when adding a place. Unknown texts are passed as ''.
 * The sight helper borrows this parameter list through Parameters, so a parameter added here
 * reaches tourist places as well.
 */
function business(
  nome: string,
  categoria: string,
  descricao: string,
  endereco: string,
  cep: string,
  telefone: string,
  funcionamento: string,
  dias_semana: string,
  demo = false,
): SeedPlace {
  // Computes opening_hours from the same two texts that it stores, so the readable hours and the
  // syntax cannot drift apart and callers never write the second form. The demo flag is always
  // present, false unless the ninth argument says otherwise. Each call returns a fresh object,
  // which sight spreads before overriding tipo.
  return {
    tipo: 'estabelecimentos',
    nome,
    categoria,
    descricao,
    endereco,
    cep,
    telefone,
    funcionamento,
    dias_semana,
    opening_hours: openingHoursOf(funcionamento, dias_semana),
    demo,
  };
}

/** A tourist place, with the same texts as a business. */
const sight = (...texts: Parameters<typeof business>): SeedPlace => ({
  ...business(...texts),
  tipo: 'turismo',
});

/**
 * A flat list of labels with no link to a place's categoria. 'Teatro' occurs in both, but only as
 * equal text.
 */
export const CATEGORIES = [
  'Show',
  'Teatro',
  'Exposição',
  'Festa',
  'Gastronomia',
  'Esporte',
  'Feira',
  'Cinema',
];

/**
 * São Paulo must stay first, because DEMO_FAVOURITES names bands and places of the first city. It
 * is also by far the fullest, with 29 places and seven bands, while no other city here has more
 * than six places or two bands. Both places flagged for the demonstration account, Café Girassol
 * and Bar do Zé, are in it.
 */
export const CITIES: SeedCity[] = [
  {
    cidade: 'São Paulo',
    estado: 'SP',
    places: [
      business(
        'Café Girassol',
        'Cafeteria',
        'Cafés especiais torrados na casa, pão de queijo e bolos caseiros.',
        'Rua Augusta, 1200 - Consolação',
        '01304-001',
        '(11) 3255-0101',
        '7h às 20h',
        SEG_SAB,
        true,
      ),
      business(
        'Bar do Zé',
        'Bar',
        'Boteco tradicional com chope gelado, petiscos e samba às sextas.',
        'Rua Aspicuelta, 310 - Vila Madalena',
        '05433-010',
        '(11) 3032-0202',
        '17h à 1h',
        TER_DOM,
        true,
      ),
      business(
        'Padaria Estrela da Manhã',
        'Padaria',
        'Pão francês saindo toda hora, frios e café da manhã completo.',
        'Avenida Paulista, 2001 - Bela Vista',
        '01311-300',
        '(11) 3284-0303',
        '6h às 22h',
        TODOS,
      ),
      business(
        'Livraria Páginas Abertas',
        'Livraria',
        'Livros novos e usados, café e lançamentos de autores nacionais.',
        'Rua Fradique Coutinho, 900 - Pinheiros',
        '05416-001',
        '(11) 3814-0404',
        '10h às 21h',
        TODOS,
      ),
      business(
        'Churrascaria Fogo de Chão Paulista',
        'Restaurante',
        'Rodízio de carnes nobres e bufê de saladas.',
        'Avenida dos Bandeirantes, 538 - Vila Olímpia',
        '04553-010',
        '(11) 5505-0505',
        '11h30 às 23h',
        TODOS,
      ),
      business(
        'Sorveteria Gelato Bom',
        'Sorveteria',
        'Sorvetes artesanais com frutas brasileiras: cupuaçu, açaí e jabuticaba.',
        'Rua Oscar Freire, 720 - Jardins',
        '01426-001',
        '(11) 3062-0606',
        '12h às 22h',
        TODOS,
      ),
      business(
        'Pizzaria Forno a Lenha',
        'Pizzaria',
        'Pizza napolitana assada em forno a lenha, massa de fermentação natural.',
        'Rua Treze de Maio, 95 - Bixiga',
        '01327-000',
        '(11) 3289-0707',
        '18h às 0h',
        TER_DOM,
      ),
      business(
        'Mercado Verde Orgânicos',
        'Mercado',
        'Frutas, verduras e grãos orgânicos de produtores do interior paulista.',
        'Rua Harmonia, 150 - Sumarezinho',
        '05435-000',
        '(11) 3031-0808',
        '8h às 20h',
        SEG_SAB,
      ),
      business(
        'Academia Corpo em Movimento',
        'Academia',
        'Musculação, pilates e aulas de dança para todas as idades.',
        'Rua Vergueiro, 3000 - Vila Mariana',
        '04102-001',
        '(11) 5572-0909',
        '6h às 23h',
        SEG_SAB,
      ),
      business(
        'Ótica Visão Clara',
        'Ótica',
        'Óculos de grau e de sol, exame de vista com hora marcada.',
        'Rua Teodoro Sampaio, 1450 - Pinheiros',
        '05406-100',
        '(11) 3081-1010',
        '9h às 19h',
        SEG_SAB,
      ),
      business(
        'Floricultura Jardim Secreto',
        'Floricultura',
        'Arranjos, buquês e plantas ornamentais com entrega no mesmo dia.',
        'Alameda Lorena, 1500 - Jardins',
        '01424-002',
        '(11) 3085-1111',
        '8h às 18h',
        SEG_SAB,
      ),
      business(
        'Açougue Boi na Brasa',
        'Açougue',
        'Cortes especiais, linguiças artesanais e carvão para o churrasco.',
        'Rua Cardeal Arcoverde, 2100 - Pinheiros',
        '05407-003',
        '(11) 3816-1212',
        '7h às 19h',
        SEG_SAB,
      ),
      business(
        'Barbearia Navalha de Ouro',
        'Barbearia',
        'Corte, barba e toalha quente, com cerveja por conta da casa.',
        'Rua Bela Cintra, 400 - Consolação',
        '01415-000',
        '(11) 3259-1313',
        '9h às 20h',
        TER_DOM,
      ),
      business(
        'Restaurante Sabor Nordestino',
        'Restaurante',
        'Baião de dois, carne de sol e tapioca feita na hora.',
        'Rua Paim, 250 - Bela Vista',
        '01306-010',
        '(11) 3256-1414',
        '11h às 23h',
        TODOS,
      ),
      business(
        'Pet Shop Amigo Fiel',
        'Pet shop',
        'Banho e tosa, rações e acessórios para cães e gatos.',
        'Rua Apinajés, 800 - Perdizes',
        '05017-000',
        '(11) 3864-1515',
        '8h às 19h',
        SEG_SAB,
      ),
      sight(
        'Parque Ibirapuera',
        'Parque',
        'O parque mais famoso da cidade: lagos, museus, ciclovias e o Auditório Ibirapuera.',
        'Avenida Pedro Álvares Cabral, s/n - Vila Mariana',
        '04094-050',
        '(11) 5574-5045',
        '5h à 0h',
        TODOS,
      ),
      sight(
        'Museu de Arte de São Paulo',
        'Museu',
        'O MASP e seu vão livre na Avenida Paulista, com obras de Portinari a Van Gogh.',
        'Avenida Paulista, 1578 - Bela Vista',
        '01310-200',
        '(11) 3149-5959',
        '10h às 18h',
        TER_DOM,
      ),
      sight(
        'Mercado Municipal',
        'Mercado histórico',
        'O Mercadão, com vitrais coloridos, sanduíche de mortadela e pastel de bacalhau.',
        'Rua da Cantareira, 306 - Centro',
        '01024-900',
        '(11) 3313-3365',
        '6h às 18h',
        TODOS,
      ),
      sight(
        'Pinacoteca do Estado',
        'Museu',
        'Museu de arte brasileira em prédio histórico ao lado do Jardim da Luz.',
        'Praça da Luz, 2 - Luz',
        '01120-010',
        '(11) 3324-1000',
        '10h às 18h',
        TER_DOM,
      ),
      sight(
        'Theatro Municipal',
        'Teatro',
        'Teatro de 1911 que recebeu a Semana de Arte Moderna; visitas guiadas gratuitas.',
        'Praça Ramos de Azevedo, s/n - República',
        '01037-010',
        '(11) 3053-2100',
        '10h às 17h',
        TER_DOM,
      ),
      sight(
        'Beco do Batman',
        'Arte urbana',
        'Vielas cobertas de grafites que mudam a cada temporada.',
        'Rua Gonçalo Afonso, s/n - Vila Madalena',
        '',
        '',
        'Livre',
        TODOS,
      ),
      sight(
        'Catedral da Sé',
        'Igreja',
        'Catedral neogótica no marco zero da cidade, com cripta aberta à visitação.',
        'Praça da Sé, s/n - Sé',
        '01001-000',
        '(11) 3107-6832',
        '8h às 19h',
        TODOS,
      ),
      sight(
        'Museu do Futebol',
        'Museu',
        'No Estádio do Pacaembu, a história do futebol brasileiro em salas interativas.',
        'Praça Charles Miller, s/n - Pacaembu',
        '01234-010',
        '(11) 3664-3848',
        '9h às 17h',
        TER_DOM,
      ),
      sight(
        'Avenida Paulista',
        'Passeio',
        'Aos domingos a avenida fecha para carros e vira lazer com música e feiras.',
        'Avenida Paulista - Bela Vista',
        '01310-100',
        '',
        'Livre',
        TODOS,
      ),
      sight(
        'Jardim Botânico',
        'Parque',
        'Trilhas na Mata Atlântica, estufas e o Jardim de Lineu.',
        'Avenida Miguel Stéfano, 3031 - Água Funda',
        '04301-902',
        '(11) 5067-6000',
        '9h às 17h',
        TER_DOM,
      ),
      sight(
        'Edifício Copan',
        'Arquitetura',
        'O prédio sinuoso de Oscar Niemeyer, com galeria de lojas e cafés no térreo.',
        'Avenida Ipiranga, 200 - República',
        '01046-010',
        '',
        '8h às 20h',
        SEG_SAB,
      ),
      sight(
        'Museu da Língua Portuguesa',
        'Museu',
        'Na Estação da Luz, um passeio pela língua que falamos.',
        'Praça da Luz, s/n - Luz',
        '01120-010',
        '(11) 3322-0080',
        '9h às 16h30',
        TER_DOM,
      ),
      sight(
        'Liberdade',
        'Bairro',
        'O bairro oriental, com lanternas vermelhas e a feira de comidas aos fins de semana.',
        'Praça da Liberdade - Liberdade',
        '01503-010',
        '',
        'Livre',
        TODOS,
      ),
      sight(
        'Parque Villa-Lobos',
        'Parque',
        'Ciclovias, quadras e um bosque de espécies nativas na zona oeste.',
        'Avenida Professor Fonseca Rodrigues, 2001 - Alto de Pinheiros',
        '05461-010',
        '(11) 2683-6302',
        '5h30 às 19h',
        TODOS,
      ),
    ],
    bands: [
      {
        banda: 'Samba da Vila',
        descricao: 'Roda de samba de raiz, música brasileira de quintal com clássicos de Adoniran Barbosa.',
        contato: '(11) 98888-1001',
      },
      {
        banda: 'Os Paulistanos',
        descricao: 'Rock nacional dos anos 80 e 90.',
        contato: 'contato@ospaulistanos.com.br',
      },
      {
        banda: 'Forró Pé de Serra SP',
        descricao: 'Forró tradicional com sanfona, zabumba e triângulo: música brasileira para dançar junto.',
        contato: '',
      },
      {
        banda: 'Coral Vozes da Luz',
        descricao: 'Coral de música popular brasileira e erudita.',
        contato: '(11) 97777-2002',
      },
      {
        banda: 'DJ Marina Sol',
        descricao: 'Música eletrônica e brasilidades para festas.',
        contato: '@djmarinasol',
      },
      {
        banda: 'Quarteto Choro Novo',
        descricao:
          'Choro instrumental, a música brasileira de Pixinguinha e Jacob do Bandolim, e composições próprias.',
        contato: '',
      },
      {
        banda: 'MPB de Esquina',
        descricao: 'Música popular brasileira em voz e violão: Caetano, Gil, Djavan e Marisa Monte.',
        contato: '(11) 96666-3003',
      },
    ],
  },
  {
    cidade: 'Rio de Janeiro',
    estado: 'RJ',
    places: [
      business(
        'Confeitaria Colombo',
        'Confeitaria',
        'Doces finos e salão de espelhos belgas desde 1894.',
        'Rua Gonçalves Dias, 32 - Centro',
        '20050-030',
        '(21) 2505-1500',
        '9h às 18h',
        SEG_SAB,
      ),
      business(
        'Quiosque do Arpoador',
        'Bar',
        'Água de coco, caipirinha e o pôr do sol mais aplaudido do Rio.',
        'Avenida Francisco Bhering, s/n - Ipanema',
        '22080-050',
        '(21) 99999-4004',
        '8h às 22h',
        TODOS,
      ),
      business(
        'Botequim Carioca',
        'Bar',
        'Bolinho de bacalhau, chope e samba na Lapa.',
        'Rua Mem de Sá, 70 - Lapa',
        '20230-150',
        '(21) 2224-4005',
        '18h às 2h',
        TER_DOM,
      ),
      sight(
        'Cristo Redentor',
        'Monumento',
        'No alto do Corcovado, a vista de toda a cidade.',
        'Parque Nacional da Tijuca - Alto da Boa Vista',
        '22241-125',
        '(21) 2558-1329',
        '8h às 19h',
        TODOS,
      ),
      sight(
        'Pão de Açúcar',
        'Mirante',
        'O bondinho leva aos morros da Urca e do Pão de Açúcar.',
        'Avenida Pasteur, 520 - Urca',
        '22290-240',
        '(21) 2546-8400',
        '8h às 20h',
        TODOS,
      ),
      sight(
        'Escadaria Selarón',
        'Arte urbana',
        'Degraus cobertos de azulejos de todo o mundo.',
        'Rua Joaquim Silva - Lapa',
        '20241-110',
        '',
        'Livre',
        TODOS,
      ),
    ],
    bands: [
      {
        banda: 'Bloco Alegria Carioca',
        descricao: 'Bateria de bloco de carnaval o ano inteiro.',
        contato: '(21) 98888-5005',
      },
      {
        banda: 'Bossa de Ipanema',
        descricao: 'Bossa nova ao vivo, de Tom Jobim a João Gilberto.',
        contato: '',
      },
    ],
  },
  {
    cidade: 'Belo Horizonte',
    estado: 'MG',
    places: [
      business(
        'Mercado Central de BH',
        'Mercado',
        'Queijos, doces, cachaças e o fígado com jiló.',
        'Avenida Augusto de Lima, 744 - Centro',
        '30190-922',
        '(31) 3274-9434',
        '7h às 18h',
        SEG_SAB,
      ),
      business(
        'Cachaçaria Uai',
        'Bar',
        'Mais de 300 rótulos de cachaça mineira e tira-gostos.',
        'Rua Pium-í, 800 - Cruzeiro',
        '30310-080',
        '(31) 3225-6006',
        '17h à 0h',
        TER_DOM,
      ),
      sight(
        'Praça da Liberdade',
        'Praça',
        'Circuito cultural com museus em palácios históricos.',
        'Praça da Liberdade - Funcionários',
        '30140-010',
        '',
        'Livre',
        TODOS,
      ),
      sight(
        'Igreja da Pampulha',
        'Arquitetura',
        'A Igreja de São Francisco de Assis, de Niemeyer, com azulejos de Portinari.',
        'Avenida Otacílio Negrão de Lima, 3000 - Pampulha',
        '31365-450',
        '(31) 3427-1644',
        '9h às 17h',
        TER_DOM,
      ),
    ],
    bands: [
      {
        banda: 'Clube da Esquina Cover',
        descricao: 'As canções de Milton Nascimento e Lô Borges.',
        contato: '(31) 97777-7007',
      },
    ],
  },
  {
    cidade: 'Florianópolis',
    estado: 'SC',
    places: [
      business(
        'Ostradamus',
        'Restaurante',
        'Ostras frescas do Ribeirão da Ilha, à beira-mar.',
        'Rodovia Baldicero Filomeno, 7640 - Ribeirão da Ilha',
        '88064-002',
        '(48) 3337-5711',
        '12h às 23h',
        TER_DOM,
      ),
      sight(
        'Ponte Hercílio Luz',
        'Monumento',
        'O cartão-postal da ilha, iluminado à noite.',
        'Rua Felipe Schmidt - Centro',
        '88010-000',
        '',
        'Livre',
        TODOS,
      ),
      sight(
        'Lagoa da Conceição',
        'Natureza',
        'Lagoa cercada de dunas, restaurantes e esportes aquáticos.',
        'Avenida das Rendeiras - Lagoa da Conceição',
        '88062-400',
        '',
        'Livre',
        TODOS,
      ),
    ],
    bands: [{ banda: 'Maré Alta', descricao: 'Reggae e surf music da ilha.', contato: '' }],
  },
];

/**
 * What the demonstration account has marked, by name, in marking order: every band of the first city
 * (seven, so the favourites take two pages), and events and places of it, some with a place to open.
 */
export const DEMO_FAVOURITES = {
  banda: [
    'Samba da Vila',
    'Os Paulistanos',
    'Forró Pé de Serra SP',
    'Coral Vozes da Luz',
    'DJ Marina Sol',
    'Quarteto Choro Novo',
    'MPB de Esquina',
  ],
  evento: ['Noite de Samba no Bar do Zé', 'Feira de Artesanato da Paulista', 'Exposição Modernistas'],
  lugar: ['Café Girassol', 'Parque Ibirapuera', 'Mercado Municipal'],
};

/** People who left the demonstration comments; they have no account in the emulator. */
export const COMMENTERS = [
  { uid: 'seed-ana', nome: 'Ana Souza', email: 'ana.souza@exemplo.com.br', cidade: 'São Paulo' },
  { uid: 'seed-joao', nome: 'João Pereira', email: 'joao.pereira@exemplo.com.br', cidade: 'Campinas' },
  {
    uid: 'seed-beatriz',
    nome: 'Beatriz Lima',
    email: 'beatriz.lima@exemplo.com.br',
    cidade: 'Rio de Janeiro',
  },
];

/**
 * Worded without naming a place or a city, so a text can go with different places. There are four
 * texts but three COMMENTERS and no link between the lists, so code that pairs them by index has
 * to wrap around the shorter one.
 */
export const COMMENTS = [
  'Lugar incrível, voltarei com certeza!',
  'Atendimento muito simpático e preço justo.',
  'Fui no fim de semana e estava cheio, mas valeu a pena.',
  'Recomendo para quem visita a cidade pela primeira vez.',
];
