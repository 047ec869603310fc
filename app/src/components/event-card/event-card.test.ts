/*
 * Renders the card inside a small host component, as a screen would, and checks the resulting DOM:
 * which lines a record produces, which vanish when fields are absent, and which visit buttons each
 * kind of record gets. `render` builds the card and the tests share `FULL` as their complete
 * record.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventCard, EventCardRecord } from './event-card';

@Component({
  imports: [EventCard],
  template: `<event-card
    [record]="record()"
    title="Show"
    [shareAs]="shareAs()"
    (verLocal)="opened.push($event)"
  ></event-card>`,
})
class Host {
  readonly record = signal<EventCardRecord>({});
  readonly shareAs = signal<'evento' | 'banda' | null>(null);
  readonly opened: number[] = [];
}

/**
 * It carries no `id`, so the card cannot share it or offer the calendar; the event case below adds
 * `id: 3` for that.
 */
const FULL: EventCardRecord = {
  foto: 'https://fotos.example/show.jpg',
  categoria: 'Show',
  email: 'ana@exemplo.com.br',
  descricao: 'Roda de samba',
  data: '24/12/2026',
  horario: '20:00',
  contato: '(11) 3255-0101',
  endereco: 'Rua Augusta, 1200',
  local_id: 7,
  favorito: true,
};

/**
 * The signals are set before the wait, so the card settles with the given record rather than the
 * host's empty one. Runs of white space are collapsed in `text`, so the template's line breaks
 * don't matter to the assertions.
 */
async function render(record: EventCardRecord, shareAs: 'evento' | 'banda' | null = null) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.record.set(record);
  fixture.componentInstance.shareAs.set(shareAs);
  await fixture.whenStable();
  const card = fixture.nativeElement as HTMLElement;
  return { fixture, card, text: card.textContent?.replace(/\s+/g, ' ') ?? '' };
}

describe('EventCard', () => {
  it('shows every line of a full record, the optional ones in their order', async () => {
    const { card, text, fixture } = await render(FULL);
    expect(text).toContain('Enviado por: ana@exemplo.com.br');
    const lines = [...card.querySelectorAll('.details li')].map((li) => [
      li.querySelector('ion-icon')?.getAttribute('name'),
      li.textContent?.trim(),
    ]);
    expect(lines).toEqual([
      ['calendar', '24/12/2026'],
      ['alarm', '20:00'],
      ['call', '(11) 3255-0101'],
      ['map', 'Rua Augusta, 1200'],
    ]);
    // The click must travel from the card's `verLocal` output to the host, carrying the record's
    // `local_id`, 7.
    (card.querySelector('.place ion-button') as HTMLElement).click();
    expect(fixture.componentInstance.opened).toEqual([7]);
  });

  it.each([undefined, null, '', 0, false])('leaves out every line whose field is %s', async (absent) => {
    // Each field but `descricao` takes the same absent value, `favorito` included, which is why
    // the outlined heart is expected at the end.
    const record = Object.fromEntries(
      Object.keys(FULL).map((key) => [key, key === 'descricao' ? 'Roda de samba' : absent]),
    ) as EventCardRecord;
    const { card, text } = await render(record);
    expect(text).not.toContain('Enviado por');
    expect(card.querySelector('ion-card-subtitle')).toBeNull();
    expect(card.querySelector('.details')).toBeNull();
    expect(card.querySelector('.place')).toBeNull();
    expect(card.querySelector('.actions ion-icon')?.getAttribute('name')).toBe('heart-outline');
  });

  /** The visit actions' buttons: their visible label, and the address of those that are links. */
  const visitButtons = (card: HTMLElement) =>
    [...card.querySelectorAll('visit-actions ion-button')].map((button) => [
      button.firstChild?.nextSibling?.textContent?.trim() ?? '',
      (button as HTMLIonButtonElement).href ?? null,
    ]);

  // An event needs an id and a date for the calendar button. A contact becomes a link only when it
  // is a phone number: (11) 3255-0101 gives tel:+551132550101, while an e-mail address gives no
  // call button.
  it.each([
    [
      'an event',
      'evento',
      { ...FULL, id: 3 },
      [
        ['Ligar', 'tel:+551132550101'],
        ['Compartilhar', null],
        ['Adicionar à agenda', null],
      ],
    ],
    [
      'a band',
      'banda',
      { id: 4, contato: '(11) 98765-4321' },
      [
        ['Ligar', 'tel:+5511987654321'],
        ['Compartilhar', null],
      ],
    ],
    [
      'a band with an e-mail as contact',
      'banda',
      { id: 4, contato: 'banda@exemplo.com.br' },
      [['Compartilhar', null]],
    ],
    ['a favourite row', null, FULL, [['Ligar', 'tel:+551132550101']]],
    ['a record with nothing to act on', null, { contato: 'banda@exemplo.com.br' }, []],
  ] as const)('offers for %s what it can do', async (_case, shareAs, record, buttons) => {
    const { card } = await render(record, shareAs);
    expect(visitButtons(card)).toEqual(buttons);
  });
});
