/*
 * Writes test rows through a store and hands back their ids, which later calls take as arguments.
 * A city therefore comes before its places, bands and events, and a category before its events.
 * Texts that the server sorts or searches by go through `normalise` here, because these inserts
 * bypass the API.
 */
import type { PlaceKind } from '@ruvanta/contract';
import type { Store } from '../db/store.js';
import { normalise } from '../db/text.js';
import { addDays, todayInBrazil } from '../dates.js';

/** Lays out records straight in the database, as a city's data import would. */
export class Fixtures {
  constructor(private readonly store: Store) {}

  /**
   * Adds `RETURNING id` itself, so `sql` must be one INSERT without that clause. A failed insert
   * rejects.
   */
  private async insert(sql: string, ...params: unknown[]): Promise<number> {
    const row = await this.store.prepare<unknown[], { id: number }>(`${sql} RETURNING id`).get(...params);
    return row!.id;
  }

  city(cidade: string, estado = 'SP'): Promise<number> {
    return this.insert('INSERT INTO cidades (cidade, estado) VALUES (?, ?)', cidade, estado);
  }

  category(categoria: string): Promise<number> {
    return this.insert('INSERT INTO categorias (categoria) VALUES (?)', categoria);
  }

  /**
   * The category is stored as plain text, not as an id from `category`, and is part of the search
   * text together with the name.
   */
  place(
    cidade: number,
    nome: string,
    options: { tipo?: PlaceKind; categoria?: string; gestor?: string } = {},
  ): Promise<number> {
    const categoria = options.categoria ?? 'Loja';
    return this.insert(
      `INSERT INTO locais (cidade_id, tipo, nome, categoria, descricao, endereco, telefone, gestor_uid, ordem, busca)
       VALUES (?, ?, ?, ?, 'Descrição', 'Rua Um, 1', '(11) 1234-5678', ?, ?, ?)`,
      cidade,
      options.tipo ?? 'estabelecimentos',
      nome,
      categoria,
      options.gestor ?? null,
      normalise(nome),
      normalise(`${nome} ${categoria}`),
    );
  }

  band(cidade: number, banda: string, descricao = 'Banda de teste'): Promise<number> {
    return this.insert(
      'INSERT INTO bandas (cidade_id, banda, descricao, ordem, busca) VALUES (?, ?, ?, ?, ?)',
      cidade,
      banda,
      descricao,
      normalise(banda),
      normalise(`${banda} ${descricao}`),
    );
  }

  /** An event `days` from today (negative: already past). */
  async event(
    cidade: number,
    categoria: number,
    nome: string,
    options: { days?: number; local?: number; autor?: string } = {},
  ): Promise<number> {
    // The caller gives only the category's id, but the search text needs its name.
    const categoryName = await this.store
      .prepare('SELECT categoria FROM categorias WHERE id = ?')
      .value(categoria);
    // Without `days` the event falls on tomorrow, counted from today's date in Brazil.
    return this.insert(
      `INSERT INTO eventos (cidade_id, local_id, categoria_id, nome, dia, horario, autor_uid, busca)
       VALUES (?, ?, ?, ?, ?, '20:00', ?, ?)`,
      cidade,
      options.local ?? null,
      categoria,
      nome,
      addDays(todayInBrazil(), options.days ?? 1),
      options.autor ?? null,
      normalise(`${nome} ${String(categoryName)}`),
    );
  }
}
