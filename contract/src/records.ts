import { Type, type Static } from 'typebox';
import { NullableId } from './fields.js';

/**
 * The records the API answers, each shape written once: a list's summary and a detail reply share
 * their members, and the query modules build exactly these (their types come from here).
 */

export const City = Type.Object({ id: Type.Integer(), cidade: Type.String(), estado: Type.String() });

export const Category = Type.Object({ id: Type.Integer(), categoria: Type.String() });

const PLACE_SUMMARY = {
  id: Type.Integer(),
  nome: Type.String(),
  categoria: Type.String(),
  descricao: Type.String(),
  foto: Type.String(),
};

/**
 * A place's opening hours in OpenStreetMap's `opening_hours` syntax (`Mo-Sa 07:00-20:00; Su off`), from
 * which the app says whether it is open now; empty when the city gave none. `funcionamento` and
 * `dias_semana` are the same hours as free text, shown as they are.
 */
const OPENING_HOURS = { opening_hours: Type.String() };

/**
 * Where a place lies, in decimal degrees (WGS 84), when its city's file gives it; null or left out
 * when unknown, so a backend that keeps no coordinates still answers these records.
 */
const COORDINATES = {
  latitude: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  longitude: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
};

export const PlaceSummary = Type.Object({ ...PLACE_SUMMARY, ...OPENING_HOURS, ...COORDINATES });

/**
 * What the read of one record adds to its list row: its city, which a visitor opening a link to it
 * before choosing any city takes as his.
 */
const OF_CITY = { cidade_id: Type.Integer() };

/** A place of a list ordered from a position: how far it lies, in whole metres (null: not known). */
export const NearbyPlace = Type.Object({
  ...PlaceSummary.properties,
  distancia: Type.Union([Type.Integer(), Type.Null()]),
});

export const Place = Type.Object({
  ...PLACE_SUMMARY,
  ...OF_CITY,
  ...COORDINATES,
  endereco: Type.String(),
  cep: Type.String(),
  telefone: Type.String(),
  funcionamento: Type.String(),
  dias_semana: Type.String(),
  ...OPENING_HOURS,
  favorito: Type.Boolean(),
});

export const OwnPlace = Type.Object({ id: Type.Integer(), nome: Type.String() });

const EVENT = {
  ...PLACE_SUMMARY,
  email: Type.String(),
  horario: Type.String(),
  contato: Type.String(),
  endereco: Type.String(),
  local_id: NullableId,
  favorito: Type.Boolean(),
  data: Type.String(),
};

export const Event = Type.Object(EVENT);

export const OneEvent = Type.Object({ ...EVENT, ...OF_CITY });

const BAND = {
  id: Type.Integer(),
  banda: Type.String(),
  descricao: Type.String(),
  foto: Type.String(),
  contato: Type.String(),
  favorito: Type.Boolean(),
};

export const Band = Type.Object(BAND);

export const OneBand = Type.Object({ ...BAND, ...OF_CITY });

/** Favourites of every kind share one shape, the display name always in `banda`. */
export const Favourite = Type.Object({
  id: Type.Integer(),
  banda: Type.String(),
  descricao: Type.String(),
  data: Type.String(),
  horario: Type.String(),
  contato: Type.String(),
  endereco: Type.String(),
  local_id: NullableId,
  foto: Type.String(),
  favorito: Type.Boolean(),
});

export const Comment = Type.Object({ nome: Type.String(), foto: Type.String(), mensagem: Type.String() });

export const User = Type.Object({
  nome: Type.String(),
  email: Type.String(),
  cidade: Type.String(),
  foto: Type.String(),
});

export type CityRecord = Static<typeof City>;
export type CategoryRecord = Static<typeof Category>;
export type PlaceSummaryRecord = Static<typeof PlaceSummary>;
export type NearbyPlaceRecord = Static<typeof NearbyPlace>;
export type PlaceRecord = Static<typeof Place>;
export type OwnPlaceRecord = Static<typeof OwnPlace>;
export type EventRecord = Static<typeof Event>;
export type BandRecord = Static<typeof Band>;
export type OneEventRecord = Static<typeof OneEvent>;
export type OneBandRecord = Static<typeof OneBand>;
export type FavouriteRecord = Static<typeof Favourite>;
export type CommentRecord = Static<typeof Comment>;
export type UserRecord = Static<typeof User>;
