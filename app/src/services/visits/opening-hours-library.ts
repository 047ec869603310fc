import { Injectable } from '@angular/core';
import type { OpeningHoursClass } from './opening-now';

/**
 * The `opening_hours` library, fetched the first time a place with hours is shown: it carries the
 * holidays of many countries, far too much for screens that never show hours.
 */
@Injectable({ providedIn: 'root' })
export class OpeningHoursLibrary {
  private loaded?: Promise<OpeningHoursClass>;

  load(): Promise<OpeningHoursClass> {
    this.loaded ??= import('opening_hours').then(
      (library) => library.default,
      (err: unknown) => {
        // Offline before the file was ever stored: the next place shown asks again.
        this.loaded = undefined;
        throw err;
      },
    );
    return this.loaded;
  }
}
