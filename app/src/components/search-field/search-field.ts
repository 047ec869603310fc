import { AfterViewInit, Component, input, output, viewChild } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

let fields = 0;

/**
 * A list's search field with its hint shown above it, as the forms' fields show their labels: the
 * hint stays in view while typing and wraps at 200 % instead of being cut, and it names the field.
 */
@Component({
  selector: 'search-field',
  imports: [IonSearchbar],
  template: `
    <span class="search-label" [id]="labelId">{{ label() }}</span>
    <!-- Without a placeholder of its own, Ionic writes "Search" in the empty field. -->
    <ion-searchbar
      placeholder="Pesquisar"
      [value]="value()"
      (ionInput)="typed.emit($event.detail.value ?? '')"
    />
  `,
  styles: `
    :host {
      display: block;
    }
    .search-label {
      display: block;
      padding: 6px 16px 0;
      color: var(--ion-color-medium-shade);
      font-size: 0.875rem;
    }
  `,
})
export class SearchField implements AfterViewInit {
  readonly label = input.required<string>();
  readonly value = input<string>('');
  /** The text typed, on every change. */
  readonly typed = output<string>();

  protected readonly labelId = `search-label-${++fields}`;
  private readonly searchbar = viewChild.required(IonSearchbar);

  ngAfterViewInit(): void {
    // Ionic names its input "search text" itself; the name shown above wins over it.
    this.searchbar()
      .getInputElement()
      .then((field) => field.setAttribute('aria-labelledby', this.labelId))
      .catch((err: unknown) => console.error('the search field could not be named', err));
  }
}
