import {
  Component,
  ElementRef,
  ViewEncapsulation,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

export interface Ratio {
  w: number;
  h: number;
}

/**
 * A picture in a box whose height is reserved from its ratio before anything has arrived, so
 * lists do not move while their pictures load. One <img> per widget, reused for every address;
 * it joins the widget's content on its first successful load.
 */
@Component({
  selector: 'preload-image',
  imports: [IonSpinner],
  template: `<ion-spinner name="bubbles"></ion-spinner><ng-content></ng-content>`,
  styleUrl: './preload-image.scss',
  // The <img> is added by hand, outside Angular's style scoping.
  encapsulation: ViewEncapsulation.None,
  host: {
    '[class.loaded]': 'loaded()',
    '[class.instant]': 'instant()',
    '[style.padding-bottom.%]': 'reserved()',
  },
})
export class PreloadImage {
  readonly src = input<string | null | undefined>('');
  readonly alt = input<string>();
  readonly title = input<string>();
  readonly ratio = input.required<Ratio>();

  readonly _error = './assets/images/empty.png';
  readonly _img: HTMLImageElement = document.createElement('img');
  _src = '';
  protected readonly loaded = signal(false);
  /** The picture was in memory already (preloaded, or shown before): it goes up without the fade. */
  protected readonly instant = signal(false);
  /** The box's height as a share of its width, kept as empty bottom space. */
  protected readonly reserved = computed(() => (this.ratio().h / this.ratio().w) * 100);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    this._img.addEventListener('load', () => {
      if (this._img.parentElement !== this.host) this.host.appendChild(this._img);
      this._loaded(true);
    });
    this._img.addEventListener('error', () => {
      // A broken fallback leaves the spinner; setting the same address again would loop.
      if (this._img.getAttribute('src') !== this._error) this._img.src = this._error;
    });
    effect(() => {
      // Every input counts as a change, the ratio too: each one starts the load afresh.
      this.ratio();
      this._src = this.src() ?? '';
      this._update(this.alt(), this.title());
    });
  }

  _update(alt: string | undefined, title: string | undefined): void {
    if (alt !== undefined) this._img.alt = alt;
    if (title !== undefined) this._img.title = title;
    this._img.src = this._src || this._error;
    const ready = this._img.complete && this._img.naturalWidth > 0;
    this.instant.set(ready);
    if (ready && this._img.parentElement !== this.host) this.host.appendChild(this._img);
    this._loaded(ready);
  }

  _loaded(value: boolean): void {
    this.loaded.set(value);
  }
}
