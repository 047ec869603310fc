import { Injectable, inject } from '@angular/core';
import { ApiClient } from './api-client';
import type { GetAddress, GetReply, PostAddress, PostBody, PostReply } from '@ruvanta/contract';
import {
  BandRecord,
  CategoryRecord,
  CityRecord,
  CommentRecord,
  EventRecord,
  FavouriteRecord,
  IdParam,
  Kind,
  NearbyPlaceRecord,
  OneBandRecord,
  OneEventRecord,
  OwnPlaceRecord,
  PlaceKind,
  PlaceRecord,
  PlaceSummaryRecord,
  UserRecord,
} from './records';

/** Where the user is, in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** Paged lists come in pages of five. */
export const PAGE_SIZE = 5;

export type CommentKey = `${Kind}_id`;

/** The page that follows the records already loaded (the page is never kept in a counter). */
export function nextPage(loaded: number): number {
  return Math.floor(loaded / PAGE_SIZE) + 1;
}

/** A high surrogate not followed by a low one, or a low one not preceded by a high one. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text as one path segment: every UTF-8 byte but A-Z a-z 0-9 - _ . ! ~ * ' ( ) becomes %XX,
 * which is exactly encodeURIComponent. Identifiers go through it too, so no value can add a
 * segment to the path. A lone surrogate (half of a pasted emoji) has no UTF-8 form and would make
 * encodeURIComponent throw, so it travels as U+FFFD, as any UTF-8 encoder writes it.
 */
function segment(value: IdParam): string {
  return encodeURIComponent(String(value).replace(LONE_SURROGATE, '\uFFFD'));
}

function paged(loaded: number, search: string): string {
  return `${nextPage(loaded)}/${segment(search)}`;
}

export interface SignupBody {
  email: string;
  nome: string;
  cidade: string;
  password: string;
  confirm_password: string;
  uid: string;
}

/** The message and exactly one target. */
export type CommentBody = { mensagem: string } & (
  | { lugar_id: IdParam; evento_id?: never; banda_id?: never }
  | { evento_id: IdParam; lugar_id?: never; banda_id?: never }
  | { banda_id: IdParam; lugar_id?: never; evento_id?: never }
);

/** The body of a comment on the target that `chave` names. */
export function commentBody(chave: CommentKey, valor: IdParam, mensagem: string): CommentBody {
  switch (chave) {
    case 'lugar_id':
      return { mensagem, lugar_id: valor };
    case 'evento_id':
      return { mensagem, evento_id: valor };
    case 'banda_id':
      return { mensagem, banda_id: valor };
  }
}

/** The event form's value: a field never filled travels as null. */
export interface NewEventBody {
  local: string | null;
  endereco: string | null;
  cidade: string | null;
  contato: string | null;
  categoria: string | null;
  nome: string | null;
  desc: string | null;
  data: string | null;
  hora: string | null;
  /** "data:image/jpeg;base64,..." — left out entirely when no picture was chosen. */
  foto?: string;
}

export interface UserChangeBody {
  email: string;
  nome: string;
  cidade: string;
  senha: string;
  novaSenha: string;
  uid: string;
  /** The photo's address; null when the user has none. */
  foto: string | null;
}

/**
 * Every backend call of the app; screens never build a path themselves. Each address is checked
 * against the contract's paths at compile time, and what a call answers is the contract's record
 * for its path.
 */
@Injectable({ providedIn: 'root' })
export class Backend {
  private readonly api = inject(ApiClient);

  private get<A extends GetAddress>(address: A): Promise<GetReply<A>> {
    return this.api.get(address);
  }

  private post<A extends PostAddress>(
    address: A,
    body: PostBody<A>,
    headers: Record<string, string> = {},
  ): Promise<PostReply<A>> {
    return this.api.post(address, body, headers);
  }

  cidades(): Promise<CityRecord[]> {
    return this.get('/obter_cidades');
  }

  locais(tipo: PlaceKind, loaded: number, search: string): Promise<PlaceSummaryRecord[]> {
    return this.get(`/locais/${tipo}/${paged(loaded, search)}`);
  }

  /** The same list from the nearest place to `from`; degrees to five places, about a metre. */
  locaisPerto(tipo: PlaceKind, from: Position, loaded: number, search: string): Promise<NearbyPlaceRecord[]> {
    const [latitude, longitude] = [from.latitude.toFixed(5), from.longitude.toFixed(5)];
    return this.get(`/locais_perto/${tipo}/${latitude}/${longitude}/${paged(loaded, search)}`);
  }

  local(id: IdParam): Promise<PlaceRecord> {
    return this.get(`/local/${segment(id)}`);
  }

  eventos(loaded: number, search: string): Promise<EventRecord[]> {
    return this.get(`/obter_eventos/${paged(loaded, search)}`);
  }

  evento(id: IdParam): Promise<OneEventRecord> {
    return this.get(`/evento/${segment(id)}`);
  }

  banda(id: IdParam): Promise<OneBandRecord> {
    return this.get(`/banda/${segment(id)}`);
  }

  eventosLugar(local: IdParam, loaded: number, search: string): Promise<EventRecord[]> {
    return this.get(`/eventos_lugar/${segment(local)}/${paged(loaded, search)}`);
  }

  bandas(loaded: number, search: string): Promise<BandRecord[]> {
    return this.get(`/obter_bandas/${paged(loaded, search)}`);
  }

  favoritos(kind: Kind, loaded: number): Promise<FavouriteRecord[]> {
    return this.get(`/favoritos/${kind}/${nextPage(loaded)}`);
  }

  comentarios(chave: CommentKey, id: IdParam): Promise<CommentRecord[]> {
    return this.get(`/comentarios/${chave}/${segment(id)}`);
  }

  usuario(uid: string): Promise<UserRecord> {
    return this.get(`/usuario/${segment(uid)}`);
  }

  categorias(): Promise<CategoryRecord[]> {
    return this.get('/categorias');
  }

  meusLocais(): Promise<OwnPlaceRecord[]> {
    return this.get('/meus_locais');
  }

  meusEventos(loaded: number): Promise<EventRecord[]> {
    return this.get(`/meus_eventos/${nextPage(loaded)}`);
  }

  favoritar(kind: Kind, id: IdParam): Promise<unknown> {
    return this.get(`/favoritar/${kind}/${segment(id)}`);
  }

  desfavoritar(kind: Kind, id: IdParam): Promise<unknown> {
    return this.get(`/desfavoritar/${kind}/${segment(id)}`);
  }

  excluirEvento(id: IdParam): Promise<unknown> {
    return this.get(`/excluir_evento/${segment(id)}`);
  }

  checarUid(uid: string, email: string): Promise<unknown> {
    return this.post(`/checar_uid/${segment(uid)}`, { uid, email });
  }

  cadastrarUsuario(body: SignupBody): Promise<unknown> {
    return this.post('/cadastrar_usuario', body);
  }

  /** `key`: the action's Idempotency-Key (RepeatKey), the same for each send of one comment. */
  comentar(body: CommentBody, key: string): Promise<unknown> {
    return this.post('/comentar', body, { 'Idempotency-Key': key });
  }

  /** `key`: the action's Idempotency-Key (RepeatKey), the same for each send of one event. */
  criarEvento(body: NewEventBody, key: string): Promise<unknown> {
    return this.post('/criar_evento', body, { 'Idempotency-Key': key });
  }

  alterarUsuario(body: UserChangeBody): Promise<unknown> {
    return this.post('/alterar_usuario', body);
  }

  /** Deletes the signed-in account's record and everything of his on the backend. */
  excluirConta(): Promise<unknown> {
    return this.post('/excluir_conta', {});
  }
}
