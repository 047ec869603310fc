import type { Db } from '../db/database.js';
import { normalise } from '../db/text.js';
import { addDays, todayInBrazil } from '../dates.js';

/** Lays out records straight in the database, as a city's data import would. */
export class Fixtures {
  constructor(private readonly db: Db) {}

  city(cidade: string, estado = 'SP'): number {
    return Number(
      this.db.prepare('INSERT INTO cidades (cidade, estado) VALUES (?, ?)').run(cidade, estado)
        .lastInsertRowid,
    );
  }

  category(categoria: string): number {
    return Number(
      this.db.prepare('INSERT INTO categorias (categoria) VALUES (?)').run(categoria).lastInsertRowid,
    );
  }

  place(
    cidade: number,
    nome: string,
    options: { tipo?: 'estabelecimentos' | 'turismo'; categoria?: string; gestor?: string } = {},
  ): number {
    const categoria = options.categoria ?? 'Loja';
    return Number(
      this.db
        .prepare(
          `INSERT INTO locais (cidade_id, tipo, nome, categoria, descricao, endereco, telefone, gestor_uid, ordem, busca)
           VALUES (?, ?, ?, ?, 'Descrição', 'Rua Um, 1', '(11) 1234-5678', ?, ?, ?)`,
        )
        .run(
          cidade,
          options.tipo ?? 'estabelecimentos',
          nome,
          categoria,
          options.gestor ?? null,
          normalise(nome),
          normalise(`${nome} ${categoria}`),
        ).lastInsertRowid,
    );
  }

  band(cidade: number, banda: string, descricao = 'Banda de teste'): number {
    return Number(
      this.db
        .prepare('INSERT INTO bandas (cidade_id, banda, descricao, ordem, busca) VALUES (?, ?, ?, ?, ?)')
        .run(cidade, banda, descricao, normalise(banda), normalise(`${banda} ${descricao}`)).lastInsertRowid,
    );
  }

  /** An event `days` from today (negative: already past). */
  event(
    cidade: number,
    categoria: number,
    nome: string,
    options: { days?: number; local?: number; autor?: string } = {},
  ): number {
    const categoryName = this.db
      .prepare('SELECT categoria FROM categorias WHERE id = ?')
      .pluck()
      .get(categoria);
    return Number(
      this.db
        .prepare(
          `INSERT INTO eventos (cidade_id, local_id, categoria_id, nome, dia, horario, autor_uid, busca)
           VALUES (?, ?, ?, ?, ?, '20:00', ?, ?)`,
        )
        .run(
          cidade,
          options.local ?? null,
          categoria,
          nome,
          addDays(todayInBrazil(), options.days ?? 1),
          options.autor ?? null,
          normalise(`${nome} ${String(categoryName)}`),
        ).lastInsertRowid,
    );
  }
}
