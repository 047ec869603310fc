/*
 * Builds complete place, event and favourite records by spreading the caller's fields last over
 * fixed defaults, so a given value wins, even an explicit undefined. The id and the display name
 * have no default, and the parameter types make each test supply them.
 */
import type { EventRecord, FavouriteRecord, PlaceRecord } from '../services/backend/records';

/** Records as the backend sends them, every field filled: a test gives the fields it is about. */

export function placeRecord(fields: Pick<PlaceRecord, 'id' | 'nome'> & Partial<PlaceRecord>): PlaceRecord {
  return {
    categoria: 'Loja',
    cidade_id: 1,
    descricao: '',
    foto: '',
    endereco: '',
    cep: '',
    telefone: '',
    funcionamento: '',
    dias_semana: '',
    opening_hours: '',
    favorito: false,
    ...fields,
  };
}

export function eventRecord(fields: Pick<EventRecord, 'id' | 'nome'> & Partial<EventRecord>): EventRecord {
  return {
    categoria: 'Show',
    descricao: '',
    foto: '',
    email: '',
    data: '01/01/2027',
    horario: '20:00',
    contato: '',
    endereco: '',
    local_id: null,
    favorito: false,
    ...fields,
  };
}

export function favouriteRecord(
  fields: Pick<FavouriteRecord, 'id' | 'banda'> & Partial<FavouriteRecord>,
): FavouriteRecord {
  // Marked as a favourite by default, unlike the false of the place and event builders.
  return {
    descricao: '',
    data: '',
    horario: '',
    contato: '',
    endereco: '',
    local_id: null,
    foto: '',
    favorito: true,
    ...fields,
  };
}
