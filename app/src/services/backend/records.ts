/**
 * The records the backend sends, with only the fields the app reads. Identifiers may arrive as
 * numbers or texts; they are compared and put into paths in their text form.
 */
export type Id = number | string;

export interface CityRecord {
  id: Id;
  cidade: string;
  estado: string;
}

/** A list reply carries the first five fields; the detail reply all but `categoria`. */
export interface PlaceRecord {
  id: Id;
  nome: string;
  categoria?: string;
  descricao?: string;
  foto?: string;
  endereco?: string;
  cep?: string;
  telefone?: string;
  funcionamento?: string;
  dias_semana?: string;
  favorito?: boolean;
}

export interface EventRecord {
  id: Id;
  nome: string;
  categoria?: string;
  descricao?: string;
  foto?: string;
  email?: string;
  data?: string;
  horario?: string;
  contato?: string;
  endereco?: string;
  local_id?: Id | null;
  favorito?: boolean;
}

export interface BandRecord {
  id: Id;
  banda: string;
  descricao?: string;
  foto?: string;
  contato?: string;
  favorito?: boolean;
}

/** One shape for the three kinds of favourite; the display name is always in `banda`. */
export interface FavoriteRecord {
  id: Id;
  banda: string;
  descricao?: string;
  data?: string;
  horario?: string;
  contato?: string;
  endereco?: string;
  local_id?: Id | null;
  foto?: string;
  favorito?: boolean;
}

export interface CommentRecord {
  nome: string;
  foto?: string;
  mensagem: string;
}

export interface UserRecord {
  nome: string;
  email: string;
  cidade?: string;
}

export interface CategoryRecord {
  id: Id;
  categoria: string;
}

export interface OwnPlaceRecord {
  id: Id;
  nome: string;
}
