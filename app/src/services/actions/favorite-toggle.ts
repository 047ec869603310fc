import { Injectable, inject } from '@angular/core';
import { Backend } from '../backend/backend';
import { Loading } from './loading';
import { Navigation } from '../navigation/navigation';
import { PagedList } from '../backend/paged-list';
import { IdParam, Kind } from '../backend/records';

/** What a favourite mark needs of its record. */
export interface Favoritable {
  id: IdParam;
  favorito?: boolean | null;
}

/** The heart of every screen that shows a record's `favorito`. */
@Injectable({ providedIn: 'root' })
export class FavoriteToggle {
  private readonly backend = inject(Backend);
  private readonly loading = inject(Loading);
  private readonly navigation = inject(Navigation);
  /** The records whose mark is being changed, as "kind id". */
  private readonly changing = new Set<string>();

  /**
   * Signed out: login-page is pushed on the root stack and nothing is sent. Signed in: the mark
   * of `record` is inverted on the backend. Resolves true when it was, so that the caller flips
   * `favorito` on that very record; false when nothing changed (the failure is logged). A tap on
   * a heart whose change is still running is ignored: sent again, it would ask for the same
   * change twice, and the two flips would leave the old mark on screen.
   */
  async toggle(kind: Kind, record: Favoritable): Promise<boolean> {
    if (!this.navigation.requireLogin()) return false;
    const key = `${kind} ${record.id}`;
    if (this.changing.has(key)) return false;
    this.changing.add(key);
    try {
      await this.loading.during('Favoritando...', () =>
        record.favorito
          ? this.backend.desfavoritar(kind, record.id)
          : this.backend.favoritar(kind, record.id),
      );
      return true;
    } catch (err) {
      console.error(`the favourite mark of ${kind} ${record.id} could not be changed`, err);
      return false;
    } finally {
      this.changing.delete(key);
    }
  }

  /** The toggle of a list row: the row that was tapped shows its new mark once the backend has it. */
  async toggleIn<T extends Favoritable>(list: PagedList<T>, kind: Kind, record: T): Promise<void> {
    if (await this.toggle(kind, record)) list.update(record, (row) => ({ ...row, favorito: !row.favorito }));
  }
}
