import { Component, ElementRef, computed, effect, inject, input, output, viewChild } from '@angular/core';
import { PlaceMap, storedPosition, type Pin } from '../../services/device/place-map';

/** What the map of a list takes from its rows: a name and, where known, the coordinates. */
export interface MappedPlace {
  nome: string;
  latitude?: number | null;
  longitude?: number | null;
}

/**
 * The rows of a list as pins on one map, fitted to all of them; a tap on a pin (or Enter on it, for
 * the keyboard) hands its row to `opened`. The list beside it stays the way to every place without
 * the map, those without coordinates included, which the line under the map counts.
 */
@Component({
  selector: 'places-map',
  template: `
    <div #area class="area" role="region" aria-label="Mapa dos lugares da lista"></div>
    <p class="note">{{ note() }}</p>
  `,
  styleUrl: './places-map.scss',
})
export class PlacesMap<T extends MappedPlace> {
  readonly places = input.required<readonly T[]>();
  readonly opened = output<T>();

  private readonly placeMap = inject(PlaceMap);
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');

  private readonly pins = computed(() =>
    this.places().flatMap((place): Pin[] => {
      const position = storedPosition(place);
      return position ? [{ position, title: place.nome, tapped: () => this.opened.emit(place) }] : [];
    }),
  );

  readonly note = computed(() => {
    const pinned = this.pins().length;
    const listed = this.places().length;
    if (pinned === 0) return 'Nenhum lugar desta lista tem posição no mapa; veja todos na lista abaixo.';
    const places = pinned === 1 ? 'lugar' : 'lugares';
    return pinned === listed
      ? `${pinned} ${places} no mapa; a lista abaixo traz os mesmos.`
      : `${pinned} de ${listed} lugares no mapa; a lista abaixo traz todos.`;
  });

  constructor() {
    effect(() => {
      const pins = this.pins();
      if (pins.length === 0) return;
      this.placeMap
        .drawPins(this.area().nativeElement, pins)
        .catch((err: unknown) => console.error('the map of the list could not be drawn', err));
    });
  }
}
