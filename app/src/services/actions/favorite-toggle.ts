import { Injectable, inject } from '@angular/core';
import { Backend } from '../backend/backend';
import { userMessage } from '../../filters/auth-error-text';
import { Loading } from './loading';
import { Outcome } from './outcome';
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
  private readonly outcome = inject(Outcome);
  /** The records whose mark is being changed, as "kind id". */
  private readonly changing = new Set<string>();

  /**
   * Signed out: login-page is pushed on the root stack and nothing is sent; the sign-in brings the
   * user back, where `reread` reads the record again, so that its heart shows his own mark and one
   * more tap changes it (a mark sent for him unasked might undo one he had). Signed in: the mark
   * of `record` is inverted on the backend. Resolves true when it was, so that the caller flips
   * `favorito` on that very record; false when nothing changed. A failure is said, with a way to
   * try again, and the call resolves with the outcome of that try. A tap on a heart whose change is
   * still being sent is ignored: sent again, it would ask for the same change twice, and the two
   * flips would leave the old mark on screen.
   */
  async toggle(kind: Kind, record: Favoritable, reread?: () => void): Promise<boolean> {
    if (!this.navigation.requireLogin(reread)) return false;
    const key = `${kind} ${record.id}`;
    if (this.changing.has(key)) return false;
    this.changing.add(key);
    const marking = !record.favorito;
    let failure: { reason: unknown } | null = null;
    try {
      await this.loading.during('Favoritando...', () =>
        marking ? this.backend.favoritar(kind, record.id) : this.backend.desfavoritar(kind, record.id),
      );
    } catch (reason) {
      failure = { reason };
    } finally {
      this.changing.delete(key);
    }
    if (!failure) {
      this.outcome.succeeded(marking ? 'Adicionado aos favoritos.' : 'Removido dos favoritos.');
      return true;
    }
    console.error(`the favourite mark of ${kind} ${record.id} could not be changed`, failure.reason);
    const failed = marking ? 'Não foi possível favoritar.' : 'Não foi possível tirar dos favoritos.';
    const again = await this.outcome.failed(`${failed} ${userMessage(failure.reason)}`);
    return again ? this.toggle(kind, record) : false;
  }

  /** The toggle of a list row: the row that was tapped shows its new mark once the backend has it. */
  async toggleIn<T extends Favoritable>(list: PagedList<T>, kind: Kind, record: T): Promise<void> {
    const reread = () => {
      list
        .search(list.query())
        .catch((err: unknown) => console.error('the list could not be read again', err));
    };
    if (await this.toggle(kind, record, reread))
      list.update(record, (row) => ({ ...row, favorito: !row.favorito }));
  }
}
