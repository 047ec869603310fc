import { CITIES } from './content.js';

/**
 * Decimal degrees; the negative values in the table lie south of the equator and west of
 * Greenwich.
 */
export interface Coordinates {
  lat: number;
  lng: number;
}

/** Where each demonstration place lies, by name (approximate, to five decimals). */
export const COORDINATES: Record<string, Coordinates> = {
  'Café Girassol': { lat: -23.55597, lng: -46.65802 },
  'Bar do Zé': { lat: -23.55603, lng: -46.69004 },
  'Padaria Estrela da Manhã': { lat: -23.55701, lng: -46.66198 },
  'Livraria Páginas Abertas': { lat: -23.56004, lng: -46.68897 },
  'Churrascaria Fogo de Chão Paulista': { lat: -23.60103, lng: -46.67801 },
  'Sorveteria Gelato Bom': { lat: -23.56398, lng: -46.67003 },
  'Pizzaria Forno a Lenha': { lat: -23.55902, lng: -46.64604 },
  'Mercado Verde Orgânicos': { lat: -23.55399, lng: -46.68802 },
  'Academia Corpo em Movimento': { lat: -23.58501, lng: -46.63698 },
  'Ótica Visão Clara': { lat: -23.56197, lng: -46.68303 },
  'Floricultura Jardim Secreto': { lat: -23.56602, lng: -46.66499 },
  'Açougue Boi na Brasa': { lat: -23.56303, lng: -46.68801 },
  'Barbearia Navalha de Ouro': { lat: -23.55204, lng: -46.65597 },
  'Restaurante Sabor Nordestino': { lat: -23.55298, lng: -46.64902 },
  'Pet Shop Amigo Fiel': { lat: -23.53502, lng: -46.67598 },
  'Parque Ibirapuera': { lat: -23.58741, lng: -46.65762 },
  'Museu de Arte de São Paulo': { lat: -23.56136, lng: -46.65591 },
  'Mercado Municipal': { lat: -23.54172, lng: -46.62968 },
  'Pinacoteca do Estado': { lat: -23.53421, lng: -46.63392 },
  'Theatro Municipal': { lat: -23.54523, lng: -46.63832 },
  'Beco do Batman': { lat: -23.55661, lng: -46.68702 },
  'Catedral da Sé': { lat: -23.55031, lng: -46.63417 },
  'Museu do Futebol': { lat: -23.54771, lng: -46.66531 },
  'Avenida Paulista': { lat: -23.56292, lng: -46.65443 },
  'Jardim Botânico': { lat: -23.63943, lng: -46.62081 },
  'Edifício Copan': { lat: -23.54638, lng: -46.64457 },
  'Museu da Língua Portuguesa': { lat: -23.53502, lng: -46.63498 },
  Liberdade: { lat: -23.55548, lng: -46.63571 },
  'Parque Villa-Lobos': { lat: -23.54592, lng: -46.72241 },
  'Confeitaria Colombo': { lat: -22.90541, lng: -43.17672 },
  'Quiosque do Arpoador': { lat: -22.98897, lng: -43.19103 },
  'Botequim Carioca': { lat: -22.91302, lng: -43.18098 },
  'Cristo Redentor': { lat: -22.95192, lng: -43.21049 },
  'Pão de Açúcar': { lat: -22.95562, lng: -43.16538 },
  'Escadaria Selarón': { lat: -22.91531, lng: -43.17909 },
  'Mercado Central de BH': { lat: -19.92291, lng: -43.94338 },
  'Cachaçaria Uai': { lat: -19.93602, lng: -43.92797 },
  'Praça da Liberdade': { lat: -19.93197, lng: -43.93803 },
  'Igreja da Pampulha': { lat: -19.85803, lng: -43.97798 },
  Ostradamus: { lat: -27.72902, lng: -48.56103 },
  'Ponte Hercílio Luz': { lat: -27.59297, lng: -48.56502 },
  'Lagoa da Conceição': { lat: -27.60302, lng: -48.47003 },
};

/** The one place whose address the local geocoder does not find, so the card's grey map shows. */
export const UNKNOWN_TO_GEOCODER = 'Liberdade';

/**
 * Places whose city's file gives no coordinates, so their card still finds them by their address
 * (one of them, UNKNOWN_TO_GEOCODER, in vain), and a list near a position shows them after the others.
 */
const ADDRESS_ONLY = new Set(['Pet Shop Amigo Fiel', 'Beco do Batman', UNKNOWN_TO_GEOCODER]);

/** The coordinates stored with a seeded place, or nulls for the ones known by their address only. */
export function storedPosition(nome: string): { latitude: number | null; longitude: number | null } {
  const at = ADDRESS_ONLY.has(nome) ? undefined : COORDINATES[nome];
  return { latitude: at?.lat ?? null, longitude: at?.lng ?? null };
}

/**
 * The addresses the local geocoder knows, as the card asks for them ("endereco,cep", the comma
 * kept when the place has no postal code).
 */
export function knownAddresses(): Record<string, Coordinates> {
  const known: Record<string, Coordinates> = {};
  for (const city of CITIES) {
    for (const place of city.places) {
      // Skipped before the table is consulted, so the position listed for this place never reaches
      // the result.
      if (place.nome === UNKNOWN_TO_GEOCODER) continue;
      const at = COORDINATES[place.nome];
      // The Record type does not show that a name can be missing, so this check makes a place
      // added without a position fail with its name instead of being stored as undefined.
      if (!at) throw new Error(`Seed: no coordinates for ${place.nome}`);
      // With an empty cep, 'Rua A, 10' becomes the key 'Rua A, 10,'. Two places with the same
      // address and cep share one key, and the later one wins.
      known[`${place.endereco},${place.cep}`] = at;
    }
  }
  return known;
}
