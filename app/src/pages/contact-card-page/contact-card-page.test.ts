/*
 * Checks that a card's map is drawn in that card's own element, from geocoded or stored
 * coordinates. The backend and the map service are replaced: `geocode` returns promises the test
 * resolves itself, in the order it chooses, and `draw` just records its arguments. Several cards
 * can therefore be open at once with their answers still pending.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { Backend } from '../../services/backend/backend';
import { placeRecord } from '../../testing/records';
import { loadingStub, navigationStub } from '../../testing/stubs';
import { PlaceMap } from '../../services/device/place-map';
import { PlaceRecord } from '../../services/backend/records';
import { ContactCardPage } from './contact-card-page';

const PLACES: Record<string, PlaceRecord> = {
  '1': placeRecord({ id: 1, nome: 'Café Girassol', endereco: 'Rua Augusta, 1200', cep: '01304-001' }),
  '2': placeRecord({ id: 2, nome: 'Beco do Batman', endereco: 'Rua Gonçalo Afonso, s/n', cep: '' }),
  '3': placeRecord({
    id: 3,
    nome: 'MASP',
    endereco: 'Av. Paulista, 1578',
    latitude: -23.56136,
    longitude: -46.65591,
  }),
};

describe('ContactCardPage map', () => {
  // Holds the resolver of each pending geocoder call under the address asked for, so a test can
  // answer a particular card later.
  const answers = new Map<string, (at: google.maps.LatLng) => void>();
  const placeMap = {
    geocode: vi.fn((address: string) => new Promise((resolve) => answers.set(address, resolve))),
    draw: vi.fn(() => Promise.resolve(null)),
  };

  beforeEach(() => {
    answers.clear();
    // Clears the recorded calls of the shared `placeMap` but keeps the implementations passed to
    // `vi.fn`, which the next test still needs.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: Backend, useValue: { local: (id: string) => Promise.resolve(PLACES[id]) } },
        { provide: PlaceMap, useValue: placeMap },
        { provide: IonNav, useValue: {} },
        navigationStub().provider,
        loadingStub().provider,
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  const openCard = async (id: string) => {
    const fixture = TestBed.createComponent(ContactCardPage);
    // The input is set before the first `whenStable`, so the card has its place id when it first
    // renders.
    fixture.componentRef.setInput('place', id);
    await fixture.whenStable();
    return (fixture.nativeElement as HTMLElement).querySelector('.map') as HTMLElement;
  };

  it('draws each late geocoder answer into the card that asked', async () => {
    const cards = await Promise.all(['1', '2'].map(openCard));
    await vi.waitFor(() => expect(answers.size).toBe(2));
    // The geocoder is asked for the street address and postcode joined by a comma; with an empty
    // postcode the comma stays, and the lookups below must use that exact text.
    expect([...answers.keys()]).toEqual(['Rua Augusta, 1200,01304-001', 'Rua Gonçalo Afonso, s/n,']);

    const at = (lat: number) => ({ lat: () => lat, lng: () => 0, toJSON: () => ({ lat, lng: 0 }) });
    // Answered in reverse order of opening: a card that drew into whichever map was opened or
    // asked last would put a location in the wrong element.
    answers.get('Rua Gonçalo Afonso, s/n,')!(at(2) as unknown as google.maps.LatLng);
    answers.get('Rua Augusta, 1200,01304-001')!(at(1) as unknown as google.maps.LatLng);
    await vi.waitFor(() => expect(placeMap.draw).toHaveBeenCalledTimes(2));
    const drawn = placeMap.draw.mock.calls as unknown as [HTMLElement, google.maps.LatLngLiteral][];
    // Each pair is card index and latitude. The second card, answered first, gets latitude 2, then
    // the first card gets latitude 1.
    expect(drawn.map(([element, location]) => [cards.indexOf(element), location.lat])).toEqual([
      [1, 2],
      [0, 1],
    ]);
  });

  it('draws a place at its stored coordinates without asking the geocoder', async () => {
    const card = await openCard('3');
    await vi.waitFor(() => expect(placeMap.draw).toHaveBeenCalledTimes(1));
    expect(placeMap.draw).toHaveBeenCalledWith(card, { lat: -23.56136, lng: -46.65591 });
    expect(placeMap.geocode).not.toHaveBeenCalled();
  });
});
